/** One layer of the repository: its files, the layers it may import, and the packages it may use. */
export interface Layer {
  readonly name: string;
  readonly files: readonly string[];
  readonly imports: readonly string[];
  readonly packages: 'none' | 'any' | readonly string[];
}

/** The layering table, first match wins. */
export declare const layers: readonly Layer[];
