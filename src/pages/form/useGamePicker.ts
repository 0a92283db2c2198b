// The publishing form's game picker: the game list with its loading and
// failed states, the game a link names, and the choice from the picker.
import { computed } from 'vue'
import { showModal, showPicker, showToast } from '../../platform'
import { getGameDetail, getGameList } from '../../api/game'
import type { GameRecord } from '../../api/orderTypes'
import { messageOf } from '../../utils/answer'
import type { Logger } from '../../platform/log'

export interface GameOption {
  text: string
  /** The game's own name; empty for placeholders and unnamed games. */
  name: string
  /**
   * Empty when the record has no id; such an option looks selectable but is refused on choice.
   */
  id: number | string
  disabled: boolean
}

/** The form's fields the picker reads and fills. */
export interface GameFields {
  selectedGame: string
  /**
   * Empty while no game is chosen. It is text when taken from a link and may be a number when
   * taken from the list.
   */
  gameId: number | string
  selectedGameIndex: number
  servers: string[]
  gameList: GameRecord[]
  loadingGames: boolean
  gameLoadError: boolean
}

/**
 * Tries the error's message, then the platform's `errMsg`, then plain text conversion, which also
 * covers null.
 */
export const reason = (e: unknown) => messageOf(e) || (e as { errMsg?: string } | null)?.errMsg || String(e)
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const placeholder = (text: string): GameOption => ({ text, name: '', id: '', disabled: true })

export function useGamePicker(state: GameFields, logger: Logger) {
  // Never empty: each state without games gives one disabled entry. Otherwise entries match
  // `gameList` one to one and in order, which lets `selectedGameIndex` serve for both; filtering
  // or sorting here would break that.
  const gameOptions = computed<GameOption[]>(() => {
    if (state.loadingGames) return [placeholder('正在加载游戏列表...')]
    if (state.gameLoadError) return [placeholder('加载失败，请重试')]
    if (!state.gameList.length) return [placeholder('暂无游戏可选，请联系管理员')]
    return state.gameList.map((g) => ({ text: g.name || '未知游戏', name: g.name ?? '', id: g.id ?? '', disabled: false }))
  })

  const hasGame = computed(() => state.selectedGame !== '' && state.gameId !== '')

  // A chosen game comes first, so one named by a link stays visible while the list loads or after
  // it fails.
  const selectorText = computed(() => {
    if (hasGame.value) return state.selectedGame
    if (state.loadingGames) return '正在加载游戏列表...'
    if (state.gameLoadError) return '加载失败，点击重试'
    if (!state.gameList.length) return '暂无游戏可选'
    return '请选择游戏'
  })
  const selectorMark = computed(() => (state.loadingGames ? '⟳' : state.gameLoadError ? '⟲' : '▼'))
  const selectorDisabled = computed(() => state.loadingGames || state.gameLoadError)

  async function loadGameList() {
    state.loadingGames = true
    state.gameLoadError = false
    try {
      const res = await getGameList()
      const data: unknown = (res as { data?: unknown } | null)?.data
      // Accepts a bare array or an object holding `list`, and treats no data as an empty list.
      // Entries that are not objects are dropped, so later code can read their fields.
      if (data === undefined || data === null) state.gameList = []
      else if (Array.isArray(data)) state.gameList = data.filter(isObject) as GameRecord[]
      else if (isObject(data) && Array.isArray(data.list)) state.gameList = data.list.filter(isObject) as GameRecord[]
      else {
        logger.warn('游戏列表数据格式异常')
        state.gameList = []
      }
    } catch (err) {
      logger.error('加载游戏列表失败:', reason(err))
      state.gameLoadError = true
      state.gameList = []
      showToast({ title: '加载游戏列表失败', icon: 'none', duration: 2000 })
    }
    // Reached on failure too, since the catch does not rethrow.
    state.loadingGames = false
  }

  async function loadGameInfo(id: string) {
    try {
      const res = await getGameDetail(id)
      const game = (res as { data?: unknown } | null)?.data
      if (!isObject(game)) return
      const record = game as GameRecord
      state.selectedGame = record.name ?? ''
      state.gameId = id
      // Compares as text, so a numeric 7 in the list matches '7' from the link. If the list has
      // not arrived yet, nothing matches and the index stays as it was.
      const index = state.gameList.findIndex((g) => g.id !== undefined && String(g.id) === id)
      if (index >= 0) state.selectedGameIndex = index
      if (Array.isArray(record.servers) && record.servers.length) state.servers = record.servers.map(String)
    } catch (err) {
      logger.error('加载游戏信息失败:', reason(err))
    }
  }

  function onGameChange(index: unknown) {
    const options = gameOptions.value
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= options.length) {
      logger.warn('无效的游戏选项:', index)
      return
    }
    const option = options[index]
    // An unnamed game is listed as 未知游戏 but cannot be chosen. The id is compared with '' because a
    // plain truth test would also refuse 0.
    if (option.disabled || !option.name || option.id === '') return
    state.selectedGame = option.name
    state.gameId = option.id
    state.selectedGameIndex = index
  }

  function handleGameSelectorClick() {
    // Must come before the disabled check below, which is also true after a failure and would make
    // the retry unreachable.
    if (state.gameLoadError && !state.loadingGames) {
      showModal({ title: '重新加载', content: '游戏列表加载失败，是否重新加载？' }).then((res) => {
        if (res.confirm) return loadGameList()
      })
      return
    }
    if (selectorDisabled.value) return
    // A rejected picker leaves the earlier choice untouched.
    showPicker({ items: gameOptions.value.map((o) => o.text), current: state.selectedGameIndex, title: '选择游戏' }).then(
      (r) => onGameChange(r.index),
      () => undefined,
    )
  }

  return { gameOptions, hasGame, selectorText, selectorMark, selectorDisabled, loadGameList, loadGameInfo, onGameChange, handleGameSelectorClick }
}
