import { describe, expect, it } from 'vitest'
import { field, parseFields } from '../src/fields.js'

describe('field kinds', () => {
  const schema = {
    id: field.id(),
    page: field.optInt({ min: 1 }),
    flag: field.optFlag(),
    text: field.optText(5),
    kind: field.optOneOf(['a', 'b'] as const),
    weight: field.optNum({ min: 0, max: 50 }),
  }
  it('converts text fields and treats empty optional fields as absent', () => {
    expect(parseFields({ id: '7', page: '', flag: '1', text: '一二三四五', kind: 'b', weight: '12.5' }, schema)).toEqual({
      id: 7,
      page: undefined,
      flag: 1,
      text: '一二三四五',
      kind: 'b',
      weight: 12.5,
    })
  })
  it.each([
    [{}, '内容不存在'],
    [{ id: '-1' }, '内容'],
    [{ id: '1', flag: '2' }, 'flag'],
    [{ id: '1', text: '一二三四五六' }, 'text'],
    [{ id: '1', kind: 'c' }, 'kind'],
    [{ id: '1', weight: '1e2' }, 'weight'],
    [{ id: '1', weight: '51' }, 'weight'],
    [{ id: ['1', '2'] }, '内容'],
  ])('refuses %j naming the field', (input, message) => {
    expect(() => parseFields(input, schema)).toThrow(message)
  })
})

// Each rule lives in one field kind: the routes that use the kind are not tested for it again.
describe('the rules of the field kinds', () => {
  const pic = (c: string) => c.repeat(32)
  const schema = {
    name: field.optText(20),
    search: field.optText(20, { singleLine: true }),
    limit: field.limit(100),
    pictures: field.pictures(2),
    day: field.optDay({ label: '日期', slashes: true }),
    birthday: field.optDay({ label: '生日', latest: () => '2024-06-01' }),
    phone: field.phone(),
  }
  const ok = { phone: '13912345678' }

  it('reads each kind into its value', () => {
    expect(
      parseFields(
        {
          ...ok,
          name: '乐乐\n第二行',
          limit: '-1',
          pictures: ` ${pic('a')}, ,${pic('b')} `,
          day: '2024/6/1',
          birthday: '2024-06-01',
          phone: ' 13912345678 ',
        },
        schema,
      ),
    ).toEqual({
      name: '乐乐\n第二行',
      search: undefined,
      limit: -1,
      pictures: [pic('a'), pic('b')],
      day: '2024-06-01',
      birthday: '2024-06-01',
      phone: '13912345678',
    })
    expect(parseFields(ok, schema)).toMatchObject({ pictures: [], day: undefined, limit: undefined })
  })

  it.each([
    // Control characters, NUL above all (PostgreSQL refuses it in text), in any text field.
    [{ name: 'a\u0000b' }, '不支持的字符'],
    [{ name: '\u001b[31m' }, '不支持的字符'],
    [{ search: '外教\n' }, '不支持的字符'],
    [{ phone: '1391234567\u0000' }, '不支持的字符'],
    [{ limit: '0' }, '应为-1或1到100'],
    [{ limit: '101' }, '每页条数'],
    [{ pictures: [pic('a'), pic('b'), pic('c')].join(',') }, '最多上传2张图片'],
    [{ pictures: '../../etc/passwd' }, 'pictures'],
    [{ pictures: `${'a'.repeat(32)}?w=10` }, 'pictures'],
    [{ pictures: ','.repeat(5000) }, 'pictures'],
    [{ day: '昨天' }, '日期格式'],
    [{ day: '2024-02-30' }, '日期不是有效的日期'],
    [{ day: '1899-12-31' }, '日期不是有效的日期'],
    [{ birthday: '2024/01/01' }, '生日格式'],
    [{ birthday: '2024-06-02' }, '生日不能晚于今天'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12812345678' }, '手机号格式不正确'],
  ])('refuses %j', (input, message) => {
    expect(() => parseFields({ ...ok, ...input }, schema)).toThrow(message)
  })
})
