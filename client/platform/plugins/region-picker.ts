// The region picker: province, city and district in three columns, over the calling page.

export interface RegionPickOptions {
  /** The sheet's title; default "请选择". */
  title?: string;
  /** Names to start on; unknown names start on the first entry of their column. */
  level1?: string;
  level2?: string;
  level3?: string;
}

export interface RegionPickResult {
  /** True when the member tapped "确定"; false for "取消" or a tap on the dimmed page. */
  confirmed: boolean;
  /** The province picked. */
  level1: string;
  /** The city picked. */
  level2: string;
  /** The district picked; empty when the city has no district level. */
  level3: string;
}

export interface RegionPickerPlugin {
  /** Show the picker; resolves once it closes. The region list loads on the first open. */
  open(options?: RegionPickOptions): Promise<RegionPickResult>;
}
