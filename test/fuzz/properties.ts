/** Every fuzz property of the app, in one list that the fuzz run and the test suite both check. */
import type { FuzzProperty } from './fuzzProperty.js';
import { jsonProperties } from './jsonProperties.js';
import { pageProperties } from './pageProperties.js';
import { readBlockProperties } from './readBlockProperties.js';
import { replyProperties } from './replyProperties.js';
import { uploadProperties } from './uploadProperties.js';
import { uriProperties } from './uriProperties.js';

/** All properties, readers first, then what the page hands over, then the HTTP reply parser and its read memory. */
export const fuzzProperties: readonly FuzzProperty[] = [...jsonProperties, ...uriProperties, ...pageProperties, ...uploadProperties, ...replyProperties, ...readBlockProperties];
