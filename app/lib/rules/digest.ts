import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** MD5 (RFC 1321) of the text's UTF-8 bytes, as 32 lowercase hexadecimal digits. */
export const md5Hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));
