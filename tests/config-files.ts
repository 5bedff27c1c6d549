import { wholeCatalogue } from '../src/core/catalogue.ts';
import { defaultAssetRoot, readAppConfigFile } from '../tools/app-config-plugin.ts';

/** This build's configuration, checked against the files in `public/` as the build checks it. */
export const appConfigData = () => readAppConfigFile('generated/app-config.json', defaultAssetRoot);
/** Another app's configuration; its assets are not part of this repository. */
export const sampleConfigData = () => readAppConfigFile('tests/fixtures/sample-app.json');

export function materialised(data = appConfigData()) {
  const catalogue = wholeCatalogue(data);
  catalogue.materialise();
  return catalogue.appConfig();
}
