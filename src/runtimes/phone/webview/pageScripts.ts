/**
 * The scripts that the adapter puts into pages. Every message that a page
 * sends through react-native-webview's one bridge object is an envelope that
 * says whether it is a channel message or a script result.
 */

/** A message of the page side, as the adapter's scripts post it. */
export type PageEnvelope =
  | { readonly tramo: 'channel'; readonly name: string; readonly text: string }
  | {
      readonly tramo: 'result';
      readonly id: number;
      readonly ok: boolean;
      readonly kind: 'string' | 'number' | 'boolean' | 'json' | 'none';
      readonly value: string;
    };

/** The envelope in a bridge message, or null for a message that is not one. */
export function readEnvelope(data: string): PageEnvelope | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const envelope = parsed as Record<string, unknown>;
  if (envelope.tramo === 'channel' && typeof envelope.name === 'string' && typeof envelope.text === 'string') {
    return { tramo: 'channel', name: envelope.name, text: envelope.text };
  }
  if (
    envelope.tramo === 'result' &&
    typeof envelope.id === 'number' &&
    typeof envelope.ok === 'boolean' &&
    typeof envelope.value === 'string' &&
    (envelope.kind === 'string' || envelope.kind === 'number' || envelope.kind === 'boolean' ||
      envelope.kind === 'json' || envelope.kind === 'none')
  ) {
    return { tramo: 'result', id: envelope.id, ok: envelope.ok, kind: envelope.kind, value: envelope.value };
  }
  return null;
}

/** Defines `window[name].postMessage(text)` for each channel; running it twice in one page changes nothing. */
export function channelScript(names: readonly string[]): string {
  const definitions = names
    .map(
      (name) =>
        `if(!Object.prototype.hasOwnProperty.call(window,${JSON.stringify(name)})){Object.defineProperty(window,${JSON.stringify(name)},{value:Object.freeze({postMessage:function(m){post({tramo:'channel',name:${JSON.stringify(name)},text:String(m)});}})});}`,
    )
    .join('');
  return `(function(){var bridge=window.ReactNativeWebView;if(!bridge)return;var post=function(o){bridge.postMessage(JSON.stringify(o));};${definitions}})();true;`;
}

/**
 * Runs `script` in the page and posts its outcome under `id`, in the form
 * that Android's evaluateJavascript reports: strings, numbers and booleans by
 * kind, other values as their JSON text, undefined and null as none.
 */
export function resultScript(id: number, script: string): string {
  return `(function(){var bridge=window.ReactNativeWebView;var post=function(ok,kind,value){bridge.postMessage(JSON.stringify({tramo:'result',id:${id},ok:ok,kind:kind,value:value}));};var v;try{v=(0,eval)(${JSON.stringify(script)});}catch(e){post(false,'string',String(e&&e.stack||e));return;}var t=typeof v;if(t==='string'){post(true,'string',v);}else if(t==='number'){post(true,isFinite(v)?'number':'none',isFinite(v)?String(v):'');}else if(t==='boolean'){post(true,'boolean',String(v));}else if(v===null||v===undefined||t==='function'||t==='symbol'||t==='bigint'){post(true,'none','');}else{var j='';try{j=JSON.stringify(v);}catch(e){j='';}post(true,j===undefined?'none':'json',j===undefined?'':j);}})();true;`;
}
