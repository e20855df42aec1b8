/*
 * Checks the region helpers against the real packaged list instead of a fixture, so a change to
 * the data can fail these tests too. The first test covers the shape of the tree, the second the
 * round trip from names to indexes and back, with its fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { columnsAt, indexesOf, loadRegions, namesAt } from './regions.ts';

describe('packaged region list', () => {
  it('holds every province with cities, and the cities without a district level', async () => {
    const tree = await loadRegions();
    expect(tree.length).toBeGreaterThanOrEqual(34);
    // The province name is passed as the message, so a failure tells which entry has no cities.
    for (const [province, cities] of tree) expect(cities.length, province).toBeGreaterThan(0);
    const districtless = tree.flatMap(([p, cities]) => cities.filter(([, d]) => d.length === 0).map(([c]) => `${p}${c}`));
    expect(districtless).toEqual(expect.arrayContaining(['广东省东莞市', '广东省中山市', '海南省儋州市', '甘肃省嘉峪关市']));
    // Municipalities show their own name at the city level.
    expect(tree.find(([p]) => p === '北京市')?.[1].map(([c]) => c)).toEqual(['北京市']);
  });

  it('walks names to indexes and back; unknown names fall back to the first entry', async () => {
    const tree = await loadRegions();
    const at = indexesOf(tree, { level1: '四川省', level2: '成都市', level3: '武侯区' });
    expect(namesAt(tree, at)).toEqual({ level1: '四川省', level2: '成都市', level3: '武侯区' });
    // A city without districts still gets index 0 at the third level, which namesAt turns into an
    // empty name.
    expect(namesAt(tree, indexesOf(tree, { level1: '广东省', level2: '东莞市' }))).toEqual({ level1: '广东省', level2: '东莞市', level3: '' });
    const unknown = indexesOf(tree, { level1: '四川省', level2: '不存在' });
    // Only the unknown level falls back: the province stays as asked and its first city is taken.
    expect(namesAt(tree, unknown).level2).toBe(tree.find(([p]) => p === '四川省')![1][0]![0]);
    // Indexes past a shorter column (a new province) fall back to 0.
    expect(columnsAt(tree, [0, 999, 999]).index).toEqual([0, 0, 0]);
  });
});
