import { makeTestEnv, until } from '../../shell/testing/modelEnv';
import { type Draft, Drafts } from '../drafts';
import { aDraft, aMoulding } from '../testFixtures';
import { DesignDraftsModel } from './DesignDraftsModel';

const draft = (id: string, over: Partial<Draft> = {}): Draft => aDraft(id, { outerFrame: null, ...over });

describe('my designs', () => {
  it('lists the kept designs newest first with their pictures, and reopens each where it was left', async () => {
    const t = makeTestEnv<undefined>(undefined);
    const drafts = new Drafts(t.env.storage);
    const frame = aMoulding();
    await drafts.put(draft('old'));
    await drafts.put(draft('new', { outerFrame: frame, picLength: 1200 }));
    const model = new DesignDraftsModel(t.env, drafts, async (address) => {
      if (address === 'kept:old') throw new Error('gone');
      return `blob:${address}`;
    });
    model.onShow();
    await until(() => Object.keys(model.getState().pictures).length === 1);
    expect(model.getState().drafts.map((d) => d.id)).toEqual(['new', 'old']);
    expect(model.getState().pictures).toEqual({ new: 'blob:kept:new' });

    const [withFrame, withoutFrame] = model.getState().drafts;
    if (!withFrame || !withoutFrame) throw new Error('two drafts');
    model.reopen(withFrame);
    model.reopen(withoutFrame);
    expect(t.navigation).toEqual([
      { action: 'push', route: 'MatchFrame', params: { image_url: '', picLength: 1200, outerFrame: JSON.stringify(frame), draft: 'new' } },
      { action: 'push', route: 'SelectFrame', params: { picLength: '400', draft: 'old' } },
    ]);
  });

  it('shows a design changed meanwhile at the top when it is shown again', async () => {
    const t = makeTestEnv<undefined>(undefined);
    const drafts = new Drafts(t.env.storage);
    await drafts.put(draft('a'));
    await drafts.put(draft('b'));
    const model = new DesignDraftsModel(t.env, drafts, async (a) => a);
    model.onShow();
    await until(() => model.getState().loaded);
    await drafts.put(draft('a', { picLength: 500 }));
    model.onFocus();
    await until(() => model.getState().drafts[0]?.id === 'a');
    expect(model.getState().drafts[0]?.picLength).toBe(500);
  });
});
