import { Catalogue } from '../src/core/catalogue.ts';
import { readAppConfigFile } from '../tools/app-config-plugin.ts';

export const appConfigData = () => readAppConfigFile('generated/app-config.json');
export const sampleConfigData = () => readAppConfigFile('tests/fixtures/sample-app.json');

export function materialised(data = appConfigData()) {
  const catalogue = new Catalogue(data);
  catalogue.materialise();
  return catalogue.appConfig();
}
