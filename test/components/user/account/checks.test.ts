/*
 * Runs the input checks of the account pages as plain functions, with no component or doubles.
 * Each check takes the form fields and returns the toast for the first problem it meets, or an
 * empty string when the form may be sent. The order of the checks is therefore part of the
 * contract, and rows with several empty fields pin it.
 */
import { describe, expect, it } from 'vitest'
import {
  checkAccountLink,
  checkPasswordChange,
  checkPasswordReset,
  checkPhoneCode,
  checkPhoneNumber,
  checkRegistration,
} from '@/components/user/account/checks'

const filled = { agree: true, phone: '13800000000', verifyCode: '246810', password: 'pw' }

describe('input checks of the account pages', () => {
  // The agreement comes first, even when nothing is filled in, followed by phone, code and
  // password. Each row starts from a complete form and blanks what it needs.
  it.each([
    ['agreement off, all filled', { ...filled, agree: false }, '请先同意用户协议和隐私协议'],
    ['agreement off and nothing filled', { agree: false, phone: '', verifyCode: '', password: '' }, '请先同意用户协议和隐私协议'],
    ['no phone', { ...filled, phone: '' }, '手机号不能为空'],
    ['no phone and no code', { ...filled, phone: '', verifyCode: '' }, '手机号不能为空'],
    ['no code', { ...filled, verifyCode: '' }, '验证码不能为空'],
    ['no password', { ...filled, password: '' }, '密码不能为空'],
    ['all there', filled, ''],
  ])('registration: %s', (_case, fields, toast) => {
    expect(checkRegistration(fields)).toBe(toast)
  })

  it.each([
    [{ account: '', password: '' }, '请输入账号'],
    [{ account: 'learner02', password: '' }, '请输入密码'],
    [{ account: 'learner02', password: 'x' }, ''],
  ])('account link %o', (fields, toast) => {
    expect(checkAccountLink(fields)).toBe(toast)
  })

  // A one-character code and password pass, so only presence is checked here.
  it.each([
    [{ phone: '', verifyCode: '', password: '' }, '请输入手机号'],
    [{ phone: '13800000000', verifyCode: '', password: 'x' }, '请输入验证码'],
    [{ phone: '13800000000', verifyCode: '1', password: '' }, '请输入新密码'],
    [{ phone: '13800000000', verifyCode: '1', password: 'x' }, ''],
  ])('password reset %o', (fields, toast) => {
    expect(checkPasswordReset(fields)).toBe(toast)
  })

  // The empty new password must be caught before the comparison, since two empty strings would
  // count as equal. An empty confirmation has no message of its own and is reported as a mismatch.
  it.each([
    [{ oldPassword: '', password: 'a', confirm: 'a' }, '请输入原密码'],
    [{ oldPassword: 'o', password: '', confirm: '' }, '请输入新密码'],
    [{ oldPassword: 'o', password: 'a', confirm: 'b' }, '两次输入的新密码不一致'],
    [{ oldPassword: 'o', password: 'a', confirm: '' }, '两次输入的新密码不一致'],
    [{ oldPassword: 'o', password: 'a', confirm: 'a' }, ''],
  ])('password change %o', (fields, toast) => {
    expect(checkPasswordChange(fields)).toBe(toast)
  })

  // Even 138 is accepted as a phone, so this step does not look at the format.
  it.each([
    [{ phone: '', verifyCode: '1' }, '请输入手机号'],
    [{ phone: '138', verifyCode: '' }, '请输入验证码'],
    [{ phone: '138', verifyCode: '1' }, ''],
  ])('phone binding %o', (fields, toast) => {
    expect(checkPhoneCode(fields)).toBe(toast)
  })

  it('the number step checks only that a number is there; its format is checked by the code request', () => {
    expect(checkPhoneNumber('')).toBe('请输入手机号')
    expect(checkPhoneNumber('123')).toBe('')
  })
})
