/*
 * Holds the app's settings: theme, feature switches, home decoration, plugins and search words.
 */
import { areaData, readFixture } from '../area'

export interface ConfigItem {
  type: number | string
  alias: string
  context: Record<string, unknown>
}

export interface ConfigFixture {
  theme: string
  miniConfig: ConfigItem[]
  aboutApp: { context: Record<string, unknown> }
  appIndex: { tabBar: { list: Record<string, unknown>[] } } & Record<string, unknown>
  /**
   * Keyed by platform name; the plugin route answers an empty list for a platform not found here.
   */
  plugin: Record<string, unknown[]>
  /** the course search's hot words */
  searchWord: { context: string[] }
}

export const configData = areaData<ConfigFixture>('config', (dir) => readFixture<ConfigFixture>(dir, 'config'))
