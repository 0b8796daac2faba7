import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

// Where the stand-in's own files are. Given as text: page tests load the server
// under happy-dom, whose URL class Node's fileURLToPath does not accept.
export const SERVER_DIR = dirname(fileURLToPath(String(import.meta.url)));
