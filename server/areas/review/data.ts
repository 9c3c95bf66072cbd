import { areaData, readFixture } from '../area'

export interface ReviewRecord {
  id: number
  courseId: number
  userId: number
  stars: number
  desc: string
  /** seconds the reviewer had studied the course */
  learnDuration: number
  commentTime: number
}

export interface ReviewFixture {
  reviews: ReviewRecord[]
}

export const reviewData = areaData<ReviewFixture>('review', (dir) => readFixture<ReviewFixture>(dir, 'reviews'))
