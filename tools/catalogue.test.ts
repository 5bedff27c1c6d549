import { describe, expect, it } from 'vitest';
import { catalogueOutput } from './catalogue.ts';

const sample = 'tests/fixtures/sample-app.json';

describe('the catalogue of another app', () => {
  it.each([[['--config', sample]], [['--config', sample, '--assets', 'tests/fixtures/sample-assets']]])(
    'prints its routes for %j',
    (argv) => {
      const out = catalogueOutput(argv);
      expect(out.split('\n').filter((line) => line.startsWith('/'))).toEqual([
        '/website_1700000100_abcdefabcd  webPage  "Seed Catalogue"',
        '/htmlarchive_1700000200_fedcba9876  webPage  "Pruning Guide"',
        '/dashboard_1700000000_0123456789  dashboard  "Garden Notes"',
        '/about  about  "About"',
      ]);
      expect(out).toContain('4 routes');
    },
  );

  it('checks its files against the asset folder that is named, and names what is missing', () => {
    expect(() => catalogueOutput(['--config', sample, '--assets', 'public'])).toThrow(
      '$.activities[1].descriptor.content: expected a file in the asset root public',
    );
  });

  it('prints the routes as data for tools', () => {
    const { routes } = JSON.parse(catalogueOutput(['--config', sample, '--json'])) as {
      routes: { route: string }[];
    };
    expect(routes.map((r) => r.route)).toContain('/htmlarchive_1700000200_fedcba9876');
  });
});
