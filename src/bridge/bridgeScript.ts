/** The script channel and the bridge script injected into every finished page. */

/** The global through which a page posts texts to the app. */
export const SCRIPT_CHANNEL_NAME = 'TramoApp';

/**
 * Turns each click on a download link into a bridge message. It installs one
 * capture-phase listener per document (the window flag guards against the
 * repeated injections of one page) and keeps the page's own download from
 * happening.
 */
export const BRIDGE_SCRIPT =
  "(function(){ if (window.__tramoApp) return; window.__tramoApp = true;\n" +
  "  document.addEventListener('click', function(e){\n" +
  "    var a = e.target.closest ? e.target.closest('a[download]') : null;\n" +
  '    if (!a) return; e.preventDefault(); e.stopPropagation();\n' +
  "    TramoApp.postMessage(JSON.stringify({akce:'stahni', url:a.href}));\n" +
  '  }, true);\n' +
  '})();\n';
