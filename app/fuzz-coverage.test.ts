// The answer fuzz covers every screen model there is: a new screen without a scenario fails here.
import fs from 'node:fs';
import path from 'node:path';

import { accountScenarios } from './account/testing/fuzzScenarios';
import { catalogueScenarios } from './catalogue/testing/fuzzScenarios';
import { designerScenarios } from './designer/testing/fuzzScenarios';
import { ordersScenarios } from './orders/testing/fuzzScenarios';
import { ScreenModel } from './shell/model';

const APP = __dirname;

function modelFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : modelFiles(full);
    return /Model\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [full] : [];
  });
}

it('has a fuzz scenario for every screen model of the app', () => {
  const models: string[] = [];
  for (const file of modelFiles(APP)) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const exported = require(file) as Record<string, unknown>;
    for (const value of Object.values(exported)) {
      if (typeof value === 'function' && value.prototype instanceof ScreenModel) models.push(value.name);
    }
  }
  const covered = new Set([...accountScenarios, ...catalogueScenarios, ...designerScenarios, ...ordersScenarios].map((s) => s.name.split(' ')[0]));
  expect(models.length).toBeGreaterThan(0);
  expect(models.filter((name) => !covered.has(name)).sort()).toEqual([]);
});
