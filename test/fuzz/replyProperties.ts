/** Properties of the workstation's HTTP/1.1 reply parser, with Node's own HTTP client as the oracle. */
import fc from 'fast-check';
import { ReplyFormatError, ReplyParser } from '../../src/runtimes/workstation/http/wire/replyParser.js';
import { fuzzProperty, type FuzzProperty } from './fuzzProperty.js';
import { nodeReadsReply, type ReadReply } from './nodeReplyReader.js';
import { replyText } from './replyArbitrary.js';

/**
 * Our parser's reading of `bytes`, pushed in pieces that end at `cuts` (each piece a copy that is
 * overwritten after use, as the connection's reused memory is), then the connection closes.
 * Events out of order, or a failure that is no ReplyFormatError, throw.
 */
export function oursReadsReply(bytes: Buffer, cuts: readonly number[]): ReadReply {
  let status: number | null = null;
  let contentType: string | undefined;
  let ended = false;
  const body: string[] = [];
  const parser = new ReplyParser({
    head: (head) => {
      if (status !== null) throw new Error('a second head');
      status = head.status;
      contentType = head.headers.get('content-type');
    },
    body: (piece) => {
      if (status === null || ended) throw new Error('body outside the reply');
      body.push(piece.toString('latin1'));
    },
    end: () => {
      if (status === null || ended) throw new Error('end outside the reply');
      ended = true;
    },
  });
  try {
    let from = 0;
    for (const cut of [...cuts, bytes.length]) {
      if (cut <= from) continue;
      const piece = Buffer.from(bytes.subarray(from, cut));
      parser.push(piece);
      piece.fill(0x23);
      from = cut;
    }
    const complete = parser.finish();
    if (complete !== ended) throw new Error('finish and end disagree');
    return complete && status !== null ? { complete: true, status, contentType, body: body.join('') } : { complete: false, why: 'incomplete' };
  } catch (error) {
    if (error instanceof ReplyFormatError) return { complete: false, why: error.message };
    throw error;
  }
}

/**
 * Ours may refuse more than Node, never take a reply that Node refuses or read one differently. The
 * content-type (which decides how the body is decoded) must match too, unless it was repeated: Node
 * then keeps the first, ours joins them, and the joined value is no media type and fails later.
 */
function safeAgainst(node: ReadReply, ours: ReadReply, repeatedContentType: boolean): boolean {
  if (!ours.complete) return true;
  return node.complete && node.status === ours.status && node.body === ours.body && (repeatedContentType || node.contentType === ours.contentType);
}

const cutsOf = (length: number): fc.Arbitrary<number[]> => fc.array(fc.nat(length), { maxLength: 4 }).map((cuts) => cuts.sort((a, b) => a - b));

/** The reply parser's properties. */
export const replyProperties: readonly FuzzProperty[] = [
  fuzzProperty(
    'reply parser: never takes a reply that Node refuses, nor reads one differently, in one piece or many',
    fc.asyncProperty(replyText.chain((text) => fc.tuple(fc.constant(text), cutsOf(text.length))), async ([text, cuts]) => {
      const bytes = Buffer.from(text, 'latin1');
      const node = await nodeReadsReply(bytes);
      const repeated = (text.match(/\r\ncontent-type:/gi) ?? []).length > 1;
      return safeAgainst(node, oursReadsReply(bytes, []), repeated) && safeAgainst(node, oursReadsReply(bytes, cuts), repeated);
    }),
  ),
];
