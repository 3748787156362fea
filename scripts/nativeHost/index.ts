// Starts the exported android and ios bundles in the stand-in host, prints what each did and the
// native modules they asked for, and says whether all of it passed.
import { REPO_ROOT } from '../webBuild';

import { publicAppConfig } from './exportBundles';
import { linkedPackages, providersOf } from './providers';
import type { Platform } from './standIns';
import { FIRST_SCREEN, moduleTable, startBundle, type StartResult } from './startBundle';

export async function startBundles(bundles: Partial<Record<Platform, string>>, log = console.log): Promise<boolean> {
  const appConfig = publicAppConfig();
  const results: StartResult[] = [];
  const interop = new Map<string, Platform[]>();
  for (const [platform, bundleFile] of Object.entries(bundles) as [Platform, string][]) {
    const providers = providersOf(platform, linkedPackages(REPO_ROOT, platform));
    for (const list of providers.values()) {
      for (const p of list.filter((p) => p.interop)) {
        const key = `${p.name} (${p.packageName})`;
        interop.set(key, [...(interop.get(key) ?? []), platform]);
      }
    }
    const result = await startBundle({ platform, bundleFile, providers, appConfig });
    results.push(result);
    const verdict = result.failures.length === 0 ? 'ok' : 'FAILED';
    log(
      `${platform}: ${verdict}; registered ${JSON.stringify(result.appKeys)}; drew the ${FIRST_SCREEN[platform].label}: ${result.texts.join(' | ')}`,
    );
    for (const why of result.knownErrors) log(`  known, harmless error: ${why}`);
    for (const failure of result.failures) log(`  ✗ ${failure}`);
  }
  log('');
  log(moduleTable(results));
  // Old-style modules are linked whether or not the start asked for them; they are the ones most at
  // risk on the new architecture.
  for (const [module, platforms] of interop)
    log(`old-style module declared by a linked package (interop layer): ${module} on ${platforms.join(', ')}`);
  return results.every((r) => r.failures.length === 0);
}
