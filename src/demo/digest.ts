import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { TextDigest } from '../engine';

/**
 * SHA-256 of a text's UTF-8 bytes as 64 lower-case hex digits: the digest the demo accounts'
 * passwords are hashed with, and the one the app and the server hand the engine. It lives here,
 * beside the demo world that needs it first, so that the hash library arrives with it.
 */
export const sha256Hex: TextDigest = (text) => bytesToHex(sha256(utf8ToBytes(text)));
