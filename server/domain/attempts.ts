// A learner's handed-in papers: the hand-in records them here, the paper
// lists read them (state 2 = handed in, with the score and the remark).
import type { FastifyInstance } from 'fastify'
import { paperData } from '../areas/paper/data'

export interface Attempt {
  userId: number
  paperId: number
  state: number
  getScore?: number
  comment?: string
  usedTime?: number
}

export const HANDED_IN = 2

export function recordAttempt(app: FastifyInstance, attempt: Omit<Attempt, 'state'>): Attempt {
  const attempts = paperData.of(app).attempts
  const kept: Attempt = { ...attempt, state: HANDED_IN }
  const at = attempts.findIndex((a) => a.userId === attempt.userId && a.paperId === attempt.paperId)
  if (at >= 0) attempts[at] = kept
  else attempts.push(kept)
  return kept
}
