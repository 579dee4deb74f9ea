import type { ESLint } from 'eslint';
import type { Layer } from './layers.js';

/** The layer of a repository-relative path, or undefined. */
export declare function layerOf(layers: readonly Layer[], path: string): Layer | undefined;
/** Why `specifier`, imported from the repository-relative `fromPath`, breaks the table; null when it does not. */
export declare function violation(layers: readonly Layer[], fromPath: string, specifier: string): string | null;
/** The plugin that carries the rule "layering", for a given table. */
export declare function layeringPlugin(layers: readonly Layer[]): ESLint.Plugin;
