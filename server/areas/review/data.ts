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

/** A goods evaluation; the author's name and avatar as they were when it was posted. */
export interface GoodsStarRecord {
  id: number
  goodsId: number
  userId: number
  stars: number
  desc: string
  picture: string[]
  commentTime: number
  nickname: string
  userAvatar: string
}

export interface ReviewFixture {
  reviews: ReviewRecord[]
  goodsStars: GoodsStarRecord[]
}

export const reviewData = areaData<ReviewFixture>('review', (dir) => {
  const fixture = readFixture<Partial<ReviewFixture>>(dir, 'reviews')
  return { reviews: fixture.reviews ?? [], goodsStars: fixture.goodsStars ?? [] }
})
