/*
 * Declares and loads the departments and teams a learner can choose from; departmentId ties a team
 * to its department.
 */
import { areaData, readFixture } from '../area'

export interface DepartmentRecord {
  id: number
  title: string
}

export interface TeamRecord {
  id: number
  departmentId: number
  title: string
}

export interface ProfileFixture {
  departments: DepartmentRecord[]
  teams: TeamRecord[]
}

export const profileData = areaData<ProfileFixture>('profile', (dir) => readFixture<ProfileFixture>(dir, 'profile'))
