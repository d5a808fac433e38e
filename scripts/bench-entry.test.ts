// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { benchDrawList, benchShoppingLines } from './bench-entry';

describe('the shopping list the bench draws', () => {
  it('merges 50 recipes of 40 ingredients into the lines and chips the cook would see', () => {
    const lines = benchShoppingLines(50, 40);
    // 50 × 40 = 2000 lines before merging. Each recipe repeats the same 40 names, so they merge
    // into 40 lines, with one chip per recipe.
    expect(lines.length).toBe(2000);
    const list = benchDrawList(lines);
    expect(list.querySelectorAll('.shopping-line').length).toBe(40);
    expect(list.querySelectorAll('.shopping-recipe-chip').length).toBe(50);
  });
});
