// Lists every route of a configuration with its kind, title, dashboard cells and ad fields.
// Usage: npm run catalogue [-- --json] [-- --config path/to/app-config.json] [-- --assets path/to/public]
// Another app's configuration is checked against its asset folder only when one is named: its files are
// the build's concern, its routes are not.
import {
  type ActivityDescriptor,
  type AppConfig,
  resolveCells,
  wholeCatalogue,
} from '../src/core/catalogue.ts';
import { defaultAssetRoot, defaultConfigFile, readAppConfigFile } from './app-config-plugin.ts';

export function catalogueReport(config: AppConfig) {
  return config.activities.map(({ descriptor: d }) => ({
    route: d.route,
    kind: d.kind,
    title: d.title,
    cells:
      d.kind === 'dashboard'
        ? resolveCells(config, d).map((cell) =>
            cell.kind === 'button'
              ? { kind: 'button', span: cell.columnSpan, target: cell.target.route }
              : { kind: 'nativeAdCard', span: cell.columnSpan, key: cell.key },
          )
        : null,
    ads: adFields(d),
  }));
}

function adFields(d: ActivityDescriptor) {
  return {
    showBanner: d.showBanner,
    showInterstitial: d.showInterstitial,
    bannerNetworks: d.bannerNetworks,
    interstitialNetworks: d.interstitialNetworks,
    nativeAdNetworks: d.nativeAdNetworks?.networks ?? null,
  };
}

function text(report: ReturnType<typeof catalogueReport>): string {
  const list = (xs: readonly string[] | null) => (xs === null ? 'absent' : `[${xs.join(', ')}]`);
  return report
    .map((r) => {
      const lines = [`${r.route}  ${r.kind}  "${r.title}"`];
      const a = r.ads;
      lines.push(
        `  banner ${a.showBanner} ${list(a.bannerNetworks)}; interstitial ${a.showInterstitial} ${list(a.interstitialNetworks)}; native ${list(a.nativeAdNetworks)}`,
      );
      r.cells?.forEach((c, i) => {
        lines.push(
          `  ${String(i + 1).padStart(2)}. ${c.kind} span ${c.span} ${'target' in c ? c.target : c.key}`,
        );
      });
      return lines.join('\n');
    })
    .join('\n');
}

function option(argv: string[], name: string, fallback: string): string {
  const at = argv.indexOf(name);
  if (at < 0) return fallback;
  const value = argv[at + 1];
  if (!value) throw new Error(`${name} needs a value`);
  return value;
}

/** What the command prints for its arguments. */
export function catalogueOutput(argv: string[]): string {
  const file = option(argv, '--config', defaultConfigFile);
  const fallback = file === defaultConfigFile ? defaultAssetRoot : undefined;
  const assets = argv.includes('--assets') ? option(argv, '--assets', defaultAssetRoot) : fallback;
  const catalogue = wholeCatalogue(readAppConfigFile(file, assets));
  const report = catalogueReport(catalogue.appConfig());
  return argv.includes('--json')
    ? `${JSON.stringify({ routes: report }, null, 2)}\n`
    : `${text(report)}\n${report.length} routes\n`;
}

function main(argv: string[]) {
  process.stdout.write(catalogueOutput(argv));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
