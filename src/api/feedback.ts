// The two reports a user sends: the general feedback and the problem with one
// order. Both go directly; the pages judge the answers.

import { directRequest, type DirectResponse } from './direct'
import type { FeedbackBody, OrderProblemBody } from './userTypes'

export function sendFeedback(body: FeedbackBody): Promise<DirectResponse<null>> {
  return directRequest({ path: '/v1/feedback', method: 'POST', data: body })
}

export function sendOrderProblem(body: OrderProblemBody): Promise<DirectResponse<null>> {
  return directRequest({ path: '/v1/feedback/order', method: 'POST', data: body })
}
