/*
 * Checks how a push payload becomes a page address plus a flag for relaunching the app, which is
 * true only for question banks because they open as a tab of the home page. A payload that names
 * no known kind or no usable id gives null.
 */
import { describe, expect, it } from 'vitest'
import { pushTarget } from '@/shared/push/target'

describe('pushTarget', () => {
  // A numeric 5 and the text '5' give the same address. Encoding keeps an id from adding query
  // parameters of its own, and a second pass would turn %26 into %2526.
  it.each([
    ['a course by cid', { type: 'course', cid: '5' }, '/pages/course/index?id=5', false],
    ['a course by id', { type: 'course', id: 5 }, '/pages/course/index?id=5', false],
    ['id before cid', { type: 'course', id: '7', cid: '5' }, '/pages/course/index?id=7', false],
    ['an empty id falls back to cid', { type: 'course', id: '', cid: '5' }, '/pages/course/index?id=5', false],
    ['a live room', { type: 'room', id: '3' }, '/pages/cast/index?id=3', false],
    ['a class', { type: 'resource', id: '9' }, '/pages/class/index?id=9', false],
    ['an article', { type: 'article', id: '12' }, '/pages/article/index?id=12', false],
    ['goods', { type: 'goods', id: '4' }, '/pages/shop/product/index?id=4', false],
    ['a camp', { type: 'camp', id: '2' }, '/pages/camp/detail?id=2', false],
    ['a file packet', { type: 'filepacket', id: '8' }, '/pages/filepacket/index?id=8', false],
    ['a question bank: the home page\'s tab, relaunched', { type: 'q_bank', id: '6' }, '/pages/index?tabType=qbank&qbankId=6', true],
    ['a question bank by its other kind name', { type: 'questions', cid: '6' }, '/pages/index?tabType=qbank&qbankId=6', true],
    ['an id with query characters, encoded once', { type: 'course', id: '5&tabType=x' }, '/pages/course/index?id=5%26tabType%3Dx', false],
  ])('%s', (_case, payload, url, relaunch) => {
    expect(pushTarget(payload)).toEqual({ url, relaunch })
  })

  // Every plain object inherits a member called constructor, so a bare table lookup would find
  // something for it. An array holding 'course' turns into that very key when used as one, so the
  // type has to be checked before the lookup.
  it.each([
    ['no type', { id: '5' }],
    ['no id', { type: 'course' }],
    ['an unknown kind', { type: 'lottery', id: '5' }],
    ['a kind named after an object member', { type: 'constructor', id: '5' }],
    ['a type that is not text', { type: ['course'], id: '5' }],
    ['an id that is not text', { type: 'course', id: { x: 1 } }],
  ])('%s opens nothing', (_case, payload) => {
    expect(pushTarget(payload)).toBeNull()
  })
})
