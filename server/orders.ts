// Orders and their Lakala payments, as the platform keeps them. Every state
// change goes through a method here, and each one checks and writes without an
// await in between, so two requests can never both pass the same check.

import { randomBytes } from 'node:crypto'
import type { UserRow } from './records.ts'
import { toFen, toYuan, Wallets } from './wallet.ts'
import { OnceByKey } from './idempotency.ts'

export type OrderStatus = 'pending' | 'inProgress' | 'reviewing' | 'completed' | 'cancelled'
export type PayStatus = 'unpaid' | 'paid'
export const ORDER_STATUSES: readonly OrderStatus[] = ['pending', 'inProgress', 'reviewing', 'completed', 'cancelled']

export interface OrderRow {
  id: number
  /** The order number people see ("DD" and 14 digits). */
  orderId: string
  gameName: string
  gameSystem: string
  gameRole: string
  requirement: string
  remark: string
  gameAccount: string
  gamePassword: string
  phone: string
  priceFen: number
  depositFen: number
  /** whole hours */
  duration: number
  status: OrderStatus
  payStatus: PayStatus
  paymentMethod: 'lakala' | null
  publisherId: string
  workerId: string | null
  createTime: number
  payTime: number | null
  acceptTime: number | null
  depositPayTime: number | null
  completeTime: number | null
  cancelTime: number | null
  cancelReason: string
}

export type PaymentKind = 'price' | 'deposit'
/**
 * pending: created, not paid; failed: the cashier reported a failure; closed:
 * cancelled in the cashier or replaced by a newer payment; paid: money taken.
 */
export type PaymentStatus = 'pending' | 'paid' | 'failed' | 'closed'
/** What became of a paid deposit. */
export type DepositState = 'frozen' | 'held' | 'released' | 'refunded'
export type ForcedOutcome = 'fail' | 'pending'

export interface PaymentRow {
  paymentId: string
  outOrderNo: string
  payOrderNo: string
  /** The secret in the cashier address; whoever holds it can pay or cancel. */
  counterToken: string
  orderKey: number
  payerId: string
  kind: PaymentKind
  amountFen: number
  status: PaymentStatus
  createTime: number
  payTime: number | null
  callbackUrl: string
  /** The app's origin, the only window the cashier page posts its result to. */
  appOrigin: string
  /** Test mode: how a confirmation in the cashier ends for this payment. */
  forced: ForcedOutcome | null
  deposit: DepositState | null
}

export interface Refusal {
  status: 400 | 403 | 404 | 409
  message: string
}
export type Outcome<T> = { ok: true; value: T; message: string } | { ok: false; refusal: Refusal }

const done = <T>(value: T, message: string): Outcome<T> => ({ ok: true, value, message })
const refuse = (status: Refusal['status'], message: string): Outcome<never> => ({ ok: false, refusal: { status, message } })

export const REFUND_SUBMITTED = '订单已取消，退款申请已提交，等待管理员审核'

export interface NewOrder {
  gameName: string
  gameSystem: string
  gameRole: string
  requirement: string
  remark: string
  gameAccount: string
  gamePassword: string
  phone: string
  priceFen: number
  depositFen: number
  duration: number
}

export type OrderEdit = Partial<Pick<NewOrder, 'gameName' | 'gameSystem' | 'requirement' | 'remark' | 'gameAccount' | 'gamePassword' | 'phone' | 'priceFen' | 'duration'>>

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const ymd = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}

const HOUR = 3600 * 1000

export class OrderBook {
  orders: OrderRow[] = []
  payments: PaymentRow[] = []
  /** Test mode: outcomes the next created payments will have in the cashier. */
  forcedOutcomes: ForcedOutcome[] = []
  /** Order creations that came with an idempotency key: each key creates one order. */
  creations = new OnceByKey<OrderRow>()
  private nextId = 1
  private nextSeq = 1
  private nextPaymentSeq = 1

  constructor(private wallets: Wallets) {}

  reset(now: number, users: Map<string, UserRow>, seedOrderNo: string): void {
    this.orders = []
    this.payments = []
    this.forcedOutcomes = []
    this.creations.reset()
    this.nextId = 1
    this.nextSeq = 1
    this.nextPaymentSeq = 1
    this.seed(now, users, seedOrderNo)
  }

  find(key: string | number): OrderRow | undefined {
    const s = String(key)
    if (!/^\d+$/.test(s)) return undefined
    return this.orders.find((o) => o.id === Number(s))
  }

  findPayment(outOrderNo: string): PaymentRow | undefined {
    return this.payments.find((p) => p.outOrderNo === outOrderNo)
  }

  findByCounterToken(token: string): PaymentRow | undefined {
    return token ? this.payments.find((p) => p.counterToken === token) : undefined
  }

  create(publisher: UserRow, fields: NewOrder, now: number): OrderRow {
    const row: OrderRow = {
      ...fields,
      id: this.nextId++,
      orderId: `DD${ymd(now)}${pad(this.nextSeq++, 6)}`,
      status: 'pending', payStatus: 'unpaid', paymentMethod: null,
      publisherId: publisher.id, workerId: null,
      createTime: now, payTime: null, acceptTime: null, depositPayTime: null, completeTime: null, cancelTime: null,
      cancelReason: '',
    }
    this.orders.push(row)
    return row
  }

  edit(user: UserRow, order: OrderRow, changes: OrderEdit): Outcome<OrderRow> {
    if (order.publisherId !== user.id) return refuse(403, '只能修改自己发布的订单')
    if (order.status !== 'pending') return refuse(409, '订单已被接单或已结束，无法修改')
    // The price was paid as it stood; a paid order cannot be made dearer or cheaper afterwards.
    if (order.payStatus === 'paid' && changes.priceFen !== undefined && changes.priceFen !== order.priceFen) {
      return refuse(409, '订单已支付，不能修改代练金额')
    }
    const repriced = changes.priceFen !== undefined && changes.priceFen !== order.priceFen
    Object.assign(order, changes)
    // A cashier opened at the old price must not take it: the publisher pays again at the new one.
    if (repriced) this.closeOpenPayments(order, (p) => p.kind === 'price')
    return done(order, '订单修改成功')
  }

  cancel(user: UserRow, order: OrderRow, reason: string, now: number): Outcome<OrderRow> {
    if (order.publisherId !== user.id) return refuse(403, '只能取消自己发布的订单')
    if (order.status === 'cancelled') return refuse(409, '订单已取消，请勿重复操作')
    if (order.status !== 'pending') return refuse(409, '订单已被接单，无法取消')
    order.status = 'cancelled'
    order.cancelTime = now
    order.cancelReason = reason
    this.closeOpenPayments(order, () => true)
    // Workers who paid a deposit but were never given the order get it back.
    for (const p of this.paidDeposits(order, 'frozen')) this.refundDeposit(order, p, now)
    return done(order, order.payStatus === 'paid' ? REFUND_SUBMITTED : '订单已取消')
  }

  accept(user: UserRow, order: OrderRow, now: number): Outcome<OrderRow> {
    if (order.publisherId === user.id) return refuse(403, '不能接自己发布的订单')
    if (!user.verified) return refuse(403, '接单需要先完成实名认证')
    if (order.workerId === user.id) return refuse(409, '您已接取该订单，请勿重复接单')
    if (order.workerId !== null) return refuse(409, '手慢了，该订单已被其他接单者接取')
    if (order.status !== 'pending') return refuse(409, '订单已关闭，无法接单')
    if (order.payStatus !== 'paid') return refuse(409, '订单尚未支付，暂不可接单')
    const deposit = this.paidDeposits(order, 'frozen').find((p) => p.payerId === user.id)
    if (!deposit) return refuse(409, '请先支付保障金')
    order.status = 'inProgress'
    order.workerId = user.id
    order.acceptTime = now
    order.depositPayTime = deposit.payTime
    deposit.deposit = 'held'
    this.closeOpenPayments(order, (p) => p.kind === 'deposit')
    for (const p of this.paidDeposits(order, 'frozen')) this.refundDeposit(order, p, now)
    return done(order, '接单成功')
  }

  finish(user: UserRow, order: OrderRow): Outcome<OrderRow> {
    if (order.workerId !== user.id) return refuse(403, '只有该订单的接单者可以申请完成')
    if (order.status === 'reviewing') return refuse(409, '订单已提交验收，请等待发单方确认')
    if (order.status !== 'inProgress') return refuse(409, '订单不在代练中，无法申请完成')
    order.status = 'reviewing'
    return done(order, '已提交验收')
  }

  confirm(user: UserRow, order: OrderRow, now: number): Outcome<OrderRow> {
    if (order.publisherId !== user.id) return refuse(403, '只有发单方可以确认完成')
    if (order.status === 'completed') return refuse(409, '订单已完成，请勿重复确认')
    if (order.status !== 'reviewing') return refuse(409, '接单者尚未申请完成，无法确认')
    this.settle(order, now)
    return done(order, '订单已完成')
  }

  /**
   * Price for the order's publisher while it is pending and unpaid; deposit for
   * anyone else while it is pending and paid. The caller's identity tells the
   * two apart: the request carries no scene.
   */
  createPayment(user: UserRow, order: OrderRow, opts: { callbackUrl: string; appOrigin: string; now: number }): Outcome<PaymentRow> {
    let kind: PaymentKind
    if (order.publisherId === user.id) {
      if (order.status !== 'pending') return refuse(409, '订单状态已变更，无法支付')
      if (order.payStatus === 'paid') return refuse(409, '订单已支付，请勿重复支付')
      kind = 'price'
    } else {
      if (!user.verified) return refuse(403, '接单需要先完成实名认证')
      if (order.status !== 'pending' || order.workerId !== null) return refuse(409, '订单已被接单或已关闭')
      if (order.payStatus !== 'paid') return refuse(409, '订单尚未支付，暂不可接单')
      // Paid already but not yet taken (the app stopped before its take): hand back the
      // same paid payment, whose status query lets the app go on to the take, instead of charging again.
      const paid = this.paidDeposits(order, 'frozen').find((p) => p.payerId === user.id)
      if (paid) return done(paid, '保障金已支付')
      kind = 'deposit'
    }
    // A fresh payment replaces the payer's earlier unfinished one, so the same money cannot be paid twice.
    this.closeOpenPayments(order, (p) => p.payerId === user.id && p.kind === kind)
    const seq = pad(this.nextPaymentSeq++, 6)
    const row: PaymentRow = {
      paymentId: `PAY${ymd(opts.now)}${seq}`,
      outOrderNo: `LKL${ymd(opts.now)}${seq}${randomBytes(3).toString('hex')}`,
      payOrderNo: `LP${ymd(opts.now)}${seq}`,
      counterToken: randomBytes(18).toString('base64url'),
      orderKey: order.id,
      payerId: user.id,
      kind,
      amountFen: kind === 'price' ? order.priceFen : order.depositFen,
      status: 'pending',
      createTime: opts.now,
      payTime: null,
      callbackUrl: opts.callbackUrl,
      appOrigin: opts.appOrigin,
      forced: this.forcedOutcomes.shift() ?? null,
      deposit: null,
    }
    this.payments.push(row)
    return done(row, '支付订单创建成功')
  }

  /** The cashier's "确认支付". Paying a paid payment again changes nothing. */
  pay(p: PaymentRow, now: number): Outcome<PaymentRow> {
    if (p.status === 'paid') return done(p, '已支付')
    if (p.status === 'closed') return refuse(409, '该支付已关闭，请返回重新发起支付')
    if (p.status === 'failed') return refuse(409, '该支付已失败，请返回重新发起支付')
    const order = this.find(p.orderKey)
    const stillPayable = order && order.status === 'pending' &&
      (p.kind === 'price' ? order.payStatus === 'unpaid' : order.payStatus === 'paid' && order.workerId === null)
    if (!order || !stillPayable) {
      p.status = 'closed'
      return refuse(409, p.kind === 'price' ? '订单状态已变更，支付已关闭' : '订单已被接单或已关闭，支付已关闭')
    }
    // Money is taken only for what the order asks now, never for an amount it had when the payment was made.
    if (p.amountFen !== (p.kind === 'price' ? order.priceFen : order.depositFen)) {
      p.status = 'closed'
      return refuse(409, '订单金额已变更，支付已关闭，请返回重新发起支付')
    }
    if (p.forced === 'fail') {
      p.status = 'failed'
      return done(p, '支付失败')
    }
    if (p.forced === 'pending') return done(p, '支付处理中')
    p.status = 'paid'
    p.payTime = now
    if (p.kind === 'price') {
      order.payStatus = 'paid'
      order.payTime = now
      order.paymentMethod = 'lakala'
      // Only one price payment can succeed.
      this.closeOpenPayments(order, (q) => q.kind === 'price')
    } else {
      p.deposit = 'frozen'
      this.wallets.freezeDeposit(p.payerId, p.amountFen, order.orderId, now)
    }
    return done(p, '支付成功')
  }

  /** The cashier's "取消支付". */
  cancelPayment(p: PaymentRow): Outcome<PaymentRow> {
    if (p.status === 'paid') return refuse(409, '该支付已完成，无法取消')
    if (p.status === 'pending') p.status = 'closed'
    return done(p, '已取消支付')
  }

  /** Whether this user paid the order's deposit and has not been given the order or the money back yet. */
  hasUntakenDeposit(order: OrderRow, userId: string): boolean {
    return this.paidDeposits(order, 'frozen').some((p) => p.payerId === userId)
  }

  private paidDeposits(order: OrderRow, state: DepositState): PaymentRow[] {
    return this.payments.filter((p) => p.orderKey === order.id && p.kind === 'deposit' && p.status === 'paid' && p.deposit === state)
  }

  private closeOpenPayments(order: OrderRow, which: (p: PaymentRow) => boolean): void {
    for (const p of this.payments) if (p.orderKey === order.id && p.status === 'pending' && which(p)) p.status = 'closed'
  }

  private refundDeposit(order: OrderRow, p: PaymentRow, now: number): void {
    p.deposit = 'refunded'
    this.wallets.unfreezeDeposit(p.payerId, p.amountFen, order.orderId, now, 'deposit_refund')
  }

  /** Completion: the price goes to the worker's balance and the held deposit is released. */
  private settle(order: OrderRow, now: number): void {
    order.status = 'completed'
    order.completeTime = now
    const worker = order.workerId as string
    this.wallets.credit(worker, order.priceFen, order.orderId, now)
    for (const p of this.paidDeposits(order, 'held')) {
      p.deposit = 'released'
      this.wallets.unfreezeDeposit(p.payerId, p.amountFen, order.orderId, now, 'deposit_release')
    }
  }

  /** A paid deposit of the worker, as the seed's taken orders need one. */
  private seedDeposit(order: OrderRow, at: number): void {
    const seq = pad(this.nextPaymentSeq++, 6)
    this.payments.push({
      paymentId: `PAY${ymd(at)}${seq}`, outOrderNo: `LKL${ymd(at)}${seq}seed`, payOrderNo: `LP${ymd(at)}${seq}`,
      counterToken: randomBytes(18).toString('base64url'), orderKey: order.id, payerId: order.workerId as string,
      kind: 'deposit', amountFen: order.depositFen, status: 'paid', createTime: at, payTime: at,
      callbackUrl: '', appOrigin: '', forced: null, deposit: 'held',
    })
    this.wallets.freezeDeposit(order.workerId as string, order.depositFen, order.orderId, at)
  }

  private seed(now: number, users: Map<string, UserRow>, seedOrderNo: string): void {
    const publisher = users.get('u1001')
    const worker = users.get('u1002')
    if (!publisher || !worker) return
    const base = { gameRole: '', gameAccount: '', gamePassword: '', remark: '' }
    const add = (by: UserRow, ago: number, f: Partial<NewOrder> & Pick<NewOrder, 'gameName' | 'gameSystem' | 'requirement'>) =>
      this.create(by, { ...base, phone: by.phone, priceFen: 5000, depositFen: 2000, duration: 24, ...f }, now - ago)

    add(publisher, 10 * 60 * 1000, {
      gameName: '王者荣耀', gameSystem: '微信区', requirement: '星耀二到王者，胜率不低于60%',
      gameAccount: 'wx_demo_001', gamePassword: 'Pass-1234', priceFen: 8800, depositFen: 3000, duration: 48, remark: '晚上10点后上号',
    })

    const paid = add(publisher, 2 * HOUR, {
      gameName: '和平精英', gameSystem: '安卓', requirement: '铂金到钻石，每天不超过4小时',
      gameAccount: 'pubg_demo', gamePassword: 'Pubg#2026', priceFen: 12550, depositFen: 5000, duration: 72,
    })
    this.markPaid(paid, now - 2 * HOUR + 5 * 60 * 1000)

    const lol = add(publisher, 5 * HOUR, {
      gameName: '英雄联盟', gameSystem: 'PC端', requirement: '黄金段位晋级赛代打，五局三胜', priceFen: 3000, depositFen: 1000, duration: 12,
    })
    this.markPaid(lol, now - 5 * HOUR + 60 * 1000)

    // Published by the demo worker, so the demo publisher has something to take too.
    const byWorker = add(worker, 3 * HOUR, {
      gameName: '原神', gameSystem: 'PC端', requirement: '深境螺旋12层满星', priceFen: 6000, depositFen: 2000, duration: 24,
    })
    this.markPaid(byWorker, now - 3 * HOUR + 60 * 1000)

    // The seeded order chat belongs to this taken order.
    const taken = add(publisher, 6 * HOUR, {
      gameName: '王者荣耀', gameSystem: 'QQ区', requirement: '钻石一到星耀，使用指定英雄',
      gameAccount: 'qq_demo_888', gamePassword: 'Wzry@888', priceFen: 6600, depositFen: 2000, duration: 24,
    })
    taken.orderId = seedOrderNo
    this.markPaid(taken, now - 6 * HOUR + 60 * 1000)
    this.seedTake(taken, worker, now - 3 * HOUR)

    const reviewing = add(publisher, 30 * HOUR, {
      gameName: '永劫无间', gameSystem: 'PC端', requirement: '天选段位冲分', priceFen: 4500, depositFen: 1500, duration: 24,
    })
    this.markPaid(reviewing, now - 30 * HOUR + 60 * 1000)
    this.seedTake(reviewing, worker, now - 28 * HOUR)
    reviewing.status = 'reviewing'

    const completed = add(publisher, 72 * HOUR, {
      gameName: '和平精英', gameSystem: 'iOS', requirement: '赛季手册任务全部完成', priceFen: 2000, depositFen: 1000, duration: 24,
    })
    this.markPaid(completed, now - 72 * HOUR + 60 * 1000)
    this.seedTake(completed, worker, now - 70 * HOUR)
    completed.status = 'reviewing'
    this.settle(completed, now - 60 * HOUR)

    const cancelled = add(publisher, 48 * HOUR, {
      gameName: '英雄联盟', gameSystem: 'PC端', requirement: '定级赛十场', priceFen: 1500, depositFen: 1000, duration: 24,
    })
    cancelled.status = 'cancelled'
    cancelled.cancelTime = now - 47 * HOUR
    cancelled.cancelReason = '用户主动取消'
  }

  private markPaid(order: OrderRow, at: number): void {
    order.payStatus = 'paid'
    order.payTime = at
    order.paymentMethod = 'lakala'
  }

  private seedTake(order: OrderRow, worker: UserRow, at: number): void {
    order.status = 'inProgress'
    order.workerId = worker.id
    order.acceptTime = at
    order.depositPayTime = at
    this.seedDeposit(order, at)
  }
}

export { toFen, toYuan }
