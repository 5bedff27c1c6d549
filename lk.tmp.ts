/*
 * Prints as JSON the leaks part of what webViewFigures returns for dist.
 */
import { webViewFigures } from './tools/bench-web-view.ts';
const r = await webViewFigures('dist');
console.log(JSON.stringify(r.leaks));
