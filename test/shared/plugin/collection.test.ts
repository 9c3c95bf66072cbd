/*
 * Checks how an information form is prepared, filled and turned into the entries that are
 * submitted. The fields are copied from the record, a code field is inserted once a code has been
 * requested, and buildEntries then returns either the entries with isCheckPhone or a toast that
 * says what is missing. A separate helper remembers which forms were already dealt with.
 */
import { describe, expect, it } from 'vitest'
import { buildEntries, copyFields, remember, withSmsField, type CollectionField } from '@/shared/plugin/collection'

const field = (type: string, content: unknown = '', extra: Partial<CollectionField> = {}): CollectionField => ({
  type,
  title: `${type}标题`,
  placeholder: '',
  content,
  list: [],
  ...extra,
})

const COURSE = { id: 104, title: '经济法基础音频课', thumb: '/c.png', marketPrice: 129, price: 99 }
const OWN = '13800000001'
const TYPED = '13912345678'

describe('what each field sends', () => {
  // Selects and courses are sent as arrays, so an empty choice becomes [] and not an empty string.
  // The other types pass their content through untouched.
  it.each<[string, CollectionField, unknown]>([
    ['a select left empty', field('select', ''), []],
    ['a chosen select', field('select', '经济法基础'), ['经济法基础']],
    ['a course left unchosen', field('appointmentCourse', ''), []],
    ['a chosen course', field('appointmentCourse', COURSE), [COURSE]],
    ['a gender', field('gender', 'female'), 'female'],
    ['a birthday', field('birthday', '1995-05-01'), '1995-05-01'],
    ['the explanation, unchanged', field('explain', ''), ''],
    ['any other type as typed', field('textarea', '晚上有空'), '晚上有空'],
  ])('%s', (_case, f, content) => {
    // With no phone field in the form there is no number to verify, yet isCheckPhone is still 1.
    const built = buildEntries([f], '', '')
    expect(built).toEqual({ ok: true, entries: [{ type: f.type, title: f.title, content }], isCheckPhone: 1 })
  })

  it('the learner’s own number goes without a code, with isCheckPhone 0', () => {
    // The phone content is empty, so the second argument fills it in, and that number needs no
    // code.
    expect(buildEntries([field('phone', '')], OWN, '')).toEqual({ ok: true, entries: [{ type: 'phone', title: 'phone标题', content: OWN }], isCheckPhone: 0 })
  })

  it('a typed number carries the code and the session key, with isCheckPhone 1; the code field sends no entry', () => {
    const fields = withSmsField([field('name', '林'), field('phone', TYPED)])
    // The code field sits at index 2, right after the phone at index 1. The spaces around the code
    // check that it is trimmed before sending.
    fields[2].content = ' 246810 '
    expect(buildEntries(fields, '', 'sess-1')).toEqual({
      ok: true,
      entries: [
        { type: 'name', title: 'name标题', content: '林' },
        { type: 'phone', title: 'phone标题', content: TYPED, sms: { sessionKey: 'sess-1', verifyCode: '246810' } },
      ],
      isCheckPhone: 1,
    })
  })

  // Both rows have a session key, so the toast depends on the form: no code field means none was
  // requested, while an empty one means it was requested but not typed.
  it.each<[string, CollectionField[], string]>([
    ['a typed number without a requested code', [field('phone', TYPED)], '请先获取验证码'],
    ['a requested code left empty', withSmsField([field('phone', TYPED)]), '请填写短信验证码'],
  ])('refuses %s', (_case, fields, toast) => {
    expect(buildEntries(fields, '', 'sess-1')).toEqual({ ok: false, toast })
  })
})

describe('the form’s own fields', () => {
  it('adds one code field right after the phone field, however often a code is sent', () => {
    const once = withSmsField([field('name'), field('phone'), field('gender')])
    const twice = withSmsField(once)
    expect(twice.map((f) => f.type)).toEqual(['name', 'phone', 'sms', 'gender'])
    expect(twice[2]).toMatchObject({ title: '短信验证码', placeholder: '请输入短信验证码', content: '' })
  })

  it('works on a copy: changing it leaves the record’s fields as the server sent them', () => {
    const component = [{ type: 'select', title: 'x', list: ['a'] }, 'junk', null]
    const copy = copyFields(component)
    copy[0].content = 'a'
    // Pushing into the nested list shows that a shallow copy would not do, since it would share
    // the array with the record.
    copy[0].list.push('b')
    expect(copy).toHaveLength(1)
    expect(component[0]).toEqual({ type: 'select', title: 'x', list: ['a'] })
  })

  it('remembers a form once, and reads a malformed memory as empty', () => {
    expect(remember([401, 'x'], 401)).toEqual([401, 'x'])
    expect(remember('garbage', 402)).toEqual([402])
    // The id is matched across types: '402' already counts as 402, so no duplicate is added.
    expect(remember(['402'], 402)).toEqual(['402'])
  })
})
