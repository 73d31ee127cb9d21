/*
 * Runs a form with the store rules through submit, first stopped by its own check and then refused
 * by the server. It follows what the user is left with: errors under fields, the general message,
 * the conflict flag and the typed values.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../api/client'
import { createForm } from './form'
import { STORE_RULES } from './limits'

// The real module loads Element Plus and its styles and would open message boxes.
vi.mock('./feedback', () => ({ feedback: { success: vi.fn(), error: vi.fn(), confirm: vi.fn() } }))

/**
 * A fresh object per call: the form works on the object it was given, so the later comparison
 * needs an untouched copy.
 */
const typed = () => ({ storeName: '小星星', address: '长春市人民大街1号', phone: '', thisType: 1 })

describe('a form', () => {
  it('sends nothing while a field is wrong, and says which', async () => {
    const form = createForm({ ...typed(), storeName: '' }, STORE_RULES)
    const send = vi.fn()
    expect(await form.submit(send)).toBeNull()
    expect(send).not.toHaveBeenCalled()
    // The empty phone adds no error, although its rule has a pattern.
    expect(form.errors).toEqual({ storeName: '请填写门店名称' })
  })

  it.each([
    [
      'a refusal naming a field goes under it',
      new ApiError('地址最多200个字', 400, 'address'),
      { address: '地址最多200个字' },
      '',
      false,
    ],
    [
      'a refusal naming no field of the form is shown above the buttons',
      new ApiError('没有权限进行此操作', 403),
      {},
      '没有权限进行此操作',
      false,
    ],
    [
      'an edit conflict asks for a refresh',
      new ApiError('内容已被他人修改，请刷新后再试', 409),
      {},
      '内容已被他人修改，请刷新后再试',
      true,
    ],
  ])('%s, and what was typed stays', async (_name, refusal, errors, message, conflict) => {
    const form = createForm(typed(), STORE_RULES)
    expect(await form.submit(() => Promise.reject(refusal))).toBeNull()
    expect(form.errors).toEqual(errors)
    expect(form.message).toBe(message)
    expect(form.conflict).toBe(conflict)
    expect(form.values).toEqual(typed())
    // Left true, saving would show the form as still being sent after the refusal.
    expect(form.saving).toBe(false)
  })
})
