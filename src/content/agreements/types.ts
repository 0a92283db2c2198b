// A legal text as data: the app's agreement view and the server's hosted copy
// draw the same blocks, so a change of wording touches one data file.

/** A run of text; `strong` marks the words a reader must not miss. */
export type Inline = string | { strong: string }
export type Rich = string | Inline[]

/** "• " bullets or "1）" style numbers. */
export type ItemMarker = 'bullet' | 'paren'

export type Block =
  | { kind: 'paragraph'; text: Rich }
  /** A numbered clause ("1." or "一、"), with indented sub-items of its own. */
  | { kind: 'clause'; label: string; text: Rich; items?: { marker: ItemMarker; list: Rich[] } }
  | { kind: 'items'; marker: ItemMarker; list: Rich[] }
  | { kind: 'subsection'; heading: string; blocks: Block[] }
  /** One outside software kit and what it collects. */
  | { kind: 'kit'; title: string; name: string; developer: string; purpose: string; data: string; policyUrl: string }

export interface Section {
  heading: string
  blocks: Block[]
}

export type Closing =
  | { kind: 'dates'; lines: Array<{ label: string; date: string }> }
  | { kind: 'signature'; parties: string[]; date: string }

export interface AgreementDoc {
  /** The page title, also the hosted copy's title. */
  title: string
  /** A header line drawn at the top of the document itself. */
  header?: string
  /** Party lines under the header. */
  parties?: string[]
  opening: Block[]
  sections: Section[]
  closing: Closing
}

/** Plain text of a run, for titles and the server's escaping. */
export function plain(text: Rich): string {
  return typeof text === 'string' ? text : text.map((t) => (typeof t === 'string' ? t : t.strong)).join('')
}

export const KIT_LABELS = {
  name: 'SDK 名称：',
  developer: '开发者：',
  purpose: '使用目的：',
  data: '收集的信息类型：',
  policyUrl: 'SDK 隐私政策：',
} as const

export const MARKERS: Record<ItemMarker, (i: number) => string> = {
  bullet: () => '• ',
  paren: (i) => `${i + 1}）`,
}

/** The three date lines that close most of the texts. */
export function dateLines(name: string, date: string): Closing {
  return {
    kind: 'dates',
    lines: ['发布日期：', '生效日期：', '最后更新日期：'].map((l) => ({ label: `本${name}${l}`, date })),
  }
}

/** Clauses numbered "1." "2." ... in order. */
export function numbered(texts: Rich[], first = 1): Block[] {
  return texts.map((text, i) => ({ kind: 'clause', label: `${first + i}.`, text }))
}

/** A contact section's body: its lead sentence, then one line for each label and value. */
export function contactLines(lead: string, lines: Array<[label: string, value: string]>): Block[] {
  return [{ kind: 'paragraph', text: lead }, ...lines.map(([label, value]): Block => ({ kind: 'paragraph', text: label + value }))]
}
