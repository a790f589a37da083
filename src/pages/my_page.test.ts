// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { CurrentUser } from '@/api/vexa_api_client';
import { displayNameOf, initialOf, rolesBadgeText, rolesTextOf } from '@/pages/my_page';

describe('identity of My page', () => {
  // A truename of spaces falls back to the username. The emoji is three code points held together
  // by a joiner, so an initial taken by code unit or code point would break it apart.
  it.each([
    [{ username: 'zhangsan', truename: '   ' }, 'zhangsan', 'Z'],
    [{ username: 'demo', truename: ' 王晓明 ' }, '王晓明', '王'],
    [{ username: '', truename: null }, '', '?'],
    [{ username: '👩‍💼manager' }, '👩‍💼manager', '👩‍💼'],
    [{ username: 'éclair' }, 'éclair', 'É'],
  ])('%j shows %j with initial %j', (json, name, initial) => {
    const user = CurrentUser.fromJson(json);
    expect(displayNameOf(user)).toBe(name);
    expect(initialOf(displayNameOf(user))).toBe(initial);
  });

  it('has no name and a question mark while no profile is loaded', () => {
    expect(displayNameOf(undefined)).toBeUndefined();
    expect(initialOf(undefined)).toBe('?');
  });

  // Ten characters is the longest text kept whole. The eleven-character row keeps its first ten
  // and gains an ellipsis.
  it.each([
    ['采购经理、销售经理', '采购经理、销售经理'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十甲', '一二三四五六七八九十…'],
  ])('roles badge of %j', (roles, badge) => {
    expect(rolesBadgeText(roles)).toBe(badge);
  });

  it('joins roles with the enumeration comma, or has none', () => {
    expect(rolesTextOf(CurrentUser.fromJson({ roles: ['采购', '财务'] }))).toBe('采购、财务');
    // No roles gives undefined, not an empty string.
    expect(rolesTextOf(CurrentUser.fromJson({ roles: [] }))).toBeUndefined();
  });
});
