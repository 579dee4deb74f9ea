/**
 * The in-page renderer (`injected/renderer.ts`) bundled into one text by
 * scripts/bundle.mjs, which writes this module beside the compiled toolkit
 * after tsc has run: a function expression that takes a RendererConfig and
 * installs the renderer in the document it runs in.
 */
export declare const rendererSource: string;
