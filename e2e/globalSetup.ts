// Builds the web export once before the workers start; an export of unchanged sources is reused.
import { buildWeb } from '../scripts/webBuild';

export default function globalSetup() {
  process.env.ONDRELLE_WEB_ROOT = buildWeb();
}
