import { areaData, readFixture } from '../area'

export interface CategoryRecord {
  id: number
  category: string
  /** "course", "qbank" or "goods" */
  type: string
  /** 0 for a top category */
  parentId: number
}

export interface CategoryFixture {
  categories: CategoryRecord[]
}

export const categoryData = areaData<CategoryFixture>('category', (dir) => readFixture<CategoryFixture>(dir, 'categories'))
