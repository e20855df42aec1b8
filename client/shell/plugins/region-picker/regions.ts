// The packaged region list and the walk through its three levels.

/** [[province, [[city, [district, ...]], ...]], ...] */
export type RegionTree = [string, [string, string[]][]][];

let loading: Promise<RegionTree> | undefined;

/** Loads the region list once, on the first open (its own chunk, kept out of the shell's start). */
export function loadRegions(): Promise<RegionTree> {
  loading ??= import('../../../assets/res/regions.json').then((m) => m.default as unknown as RegionTree);
  loading.catch(() => (loading = undefined));
  return loading;
}

/** The three columns for chosen indexes; indexes out of range fall back to 0. */
export function columnsAt(tree: RegionTree, at: [number, number, number]) {
  const p = tree[at[0]] ? at[0] : 0;
  const cities = tree[p]?.[1] ?? [];
  const c = cities[at[1]] ? at[1] : 0;
  const districts = cities[c]?.[1] ?? [];
  const d = districts[at[2]] !== undefined ? at[2] : 0;
  return {
    index: [p, c, d] as [number, number, number],
    columns: [tree.map((x) => x[0]), cities.map((x) => x[0]), districts] as [string[], string[], string[]],
  };
}

/** Indexes of the given names, 0 where a name is unknown. */
export function indexesOf(tree: RegionTree, names: { level1?: string; level2?: string; level3?: string }): [number, number, number] {
  const p = Math.max(0, tree.findIndex((x) => x[0] === names.level1));
  const cities = tree[p]?.[1] ?? [];
  const c = Math.max(0, cities.findIndex((x) => x[0] === names.level2));
  const d = Math.max(0, (cities[c]?.[1] ?? []).indexOf(names.level3 ?? ''));
  return [p, c, d];
}

/** The names at the indexes; the district is empty when the city has none. */
export function namesAt(tree: RegionTree, at: [number, number, number]) {
  const { index, columns } = columnsAt(tree, at);
  return { level1: columns[0][index[0]] ?? '', level2: columns[1][index[1]] ?? '', level3: columns[2][index[2]] ?? '' };
}
