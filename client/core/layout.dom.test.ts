/*
 * Loads the page with the layout module under a fake clock and checks what happens to the DOM:
 * blocks moved into their cells, a bottom row that follows the player's `active` class, and lists
 * that mirror two selects and pass a click on to their handlers. Most tests start from
 * `layoutPage()`, change the DOM, then advance the clock by 0 ms before looking, because the
 * layout reacts to such changes asynchronously. The marquee figures at the end are checked without
 * a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $, $$, loadPage, stopPageTimers } from '../test-support/page';
import { marqueeFor } from './marquee';

// The page's timers are stopped while the fake clock is still installed; real timers come back
// after that.
afterEach(() => { stopPageTimers(); vi.useRealTimers(); });

/**
 * Takes a selector with its '#', not a bare id. Replacing the options selects the first one and
 * fires no `change` event, so the layout has to notice the new options by itself. Labels go in as
 * text, so '<b>' stays literal.
 */
function fill(id: string, options: Array<[string, string]>): void {
  const select = $(id) as HTMLSelectElement;
  select.replaceChildren(...options.map(([value, label]) => Object.assign(document.createElement('option'), { value, textContent: label })));
}

/** The core's markup with the layout companion, its handlers recorded instead of loading. */
async function layoutPage() {
  // The clock is faked before the page loads, so that timers set during loading are already under
  // the test's control. Only these two functions are replaced; promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const sourceChanged = vi.fn(async () => {});
  const filtersChanged = vi.fn(async () => {});
  await loadPage({ modules: ['core/orvane-i18n', 'core/i18n', 'core/layout'], before: () => {
    Object.assign(window, { sourceChanged, filtersChanged, applyI18n: vi.fn() });
  } });
  await vi.advanceTimersByTimeAsync(600);
  return { sourceChanged, filtersChanged };
}

/**
 * One triple per list entry: its value, its visible text and whether it is marked active.
 */
const items = (col: string) => $$(`#${col} .tvItem`).map((i) => [i.dataset.v, i.textContent, i.classList.contains('active')]);

describe('TV layout', () => {
  it('is built once, with the grid, the player box and the programme strip moved into their cells', async () => {
    await layoutPage();
    const { buildLayout } = await import('./layout');
    // The layout already stands after `layoutPage()`, so this second call must add nothing.
    buildLayout();
    expect($$('#tvLayout')).toHaveLength(1);
    expect($('#tvLayout').nextElementSibling).toBe($('#guideView'));
    expect($('#grid').parentElement!.id).toBe('colChannelsWrap');
    expect($('#playerModal').parentElement!.id).toBe('colPlayer');
    expect($('#programStrip').parentElement!.id).toBe('colEpg');
    expect($('#colChannelsWrap > .tvColHead').getAttribute('data-i18n')).toBe('channels');
    expect(window.applyI18n).toHaveBeenCalled();
  });

  it('waits for its anchors', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The player box is taken out, so 1400 ms pass with nothing built. Once it is back, the layout
    // must appear within another 400 ms without being asked again.
    await loadPage({ modules: ['core/layout'], before: () => $('#playerModal').remove() });
    await vi.advanceTimersByTimeAsync(1400);
    expect($('#tvLayout')).toBeNull();
    document.body.append(Object.assign(document.createElement('div'), { id: 'playerModal' }));
    await vi.advanceTimersByTimeAsync(400);
    expect($('#tvLayout')).not.toBeNull();
  });

  it('shows the bottom row exactly while the player is open', async () => {
    await layoutPage();
    const on = () => [$('#colPlayer').classList.contains('v3on'), $('#tvBottom').classList.contains('v3on')];
    expect(on()).toEqual([false, false]);
    $('#playerModal').classList.add('active');
    await vi.advanceTimersByTimeAsync(0);
    expect(on()).toEqual([true, true]);
    expect(window.applyI18n).toHaveBeenLastCalledWith($('#colPlayer'));
    $('#playerModal').classList.remove('active');
    await vi.advanceTimersByTimeAsync(0);
    expect(on()).toEqual([false, false]);
  });

  it('mirrors the selectors as lists, markup shown as text, and runs their handlers on a choice', async () => {
    const { sourceChanged, filtersChanged } = await layoutPage();
    fill('#sourceList', [['', 'Listas'], ['7', 'Mía'], ['9', '<b>Otra</b>']]);
    fill('#category', [['', 'Categorías'], ['Cine <3', 'Cine <3 (4)'], ['News', 'News (2)']]);
    await vi.advanceTimersByTimeAsync(0);
    // The option with the empty value is left out of the sources but becomes 'Todas' among the
    // categories, active because the select's value is still ''. With two real lists none is
    // chosen automatically, hence no call yet.
    expect(items('colSources')).toEqual([['7', 'Mía', false], ['9', '<b>Otra</b>', false]]);
    expect($('#colSources b')).toBeNull();
    expect(items('colCats')).toEqual([['', 'Todas', true], ['Cine <3', 'Cine <3 (4)', false], ['News', 'News (2)', false]]);
    expect(sourceChanged).not.toHaveBeenCalled();

    // Index 1 is 'Cine <3' here, after 'Todas', while in the sources below it is list 9, as that
    // column has no entry for the empty value. The active mark moves within the click itself, with
    // no clock advance.
    $$('#colCats .tvItem')[1]!.click();
    expect(($('#category') as HTMLSelectElement).value).toBe('Cine <3');
    expect(filtersChanged).toHaveBeenCalledOnce();
    expect(items('colCats').map((i) => i[2])).toEqual([false, true, false]);
    $$('#colSources .tvItem')[1]!.click();
    expect(($('#sourceList') as HTMLSelectElement).value).toBe('9');
    expect(sourceChanged).toHaveBeenCalledOnce();
  });

  it('chooses the only list of an account by itself', async () => {
    const { sourceChanged } = await layoutPage();
    // The empty option does not count as a list, so 7 is the only one: it is selected and its
    // handler runs once, without a click.
    fill('#sourceList', [['', 'Listas'], ['7', 'Mía']]);
    await vi.advanceTimersByTimeAsync(0);
    expect(($('#sourceList') as HTMLSelectElement).value).toBe('7');
    expect(sourceChanged).toHaveBeenCalledOnce();
    expect(items('colSources')).toEqual([['7', 'Mía', true]]);
  });

  it('keeps clicks on the control bar inside it', async () => {
    await layoutPage();
    const seen = vi.fn();
    // A click on the bar would normally bubble up to this listener on the wrapper.
    $('#videoWrap').addEventListener('click', seen);
    $('#videoControls').click();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('title marquee', () => {
  // Up to 4 px nothing moves; from 5 px the shift is the overflow plus 6, so 100 gives -106px. The
  // period is not proportional to the distance: 5 px already takes 5.0s, and going from 100 to 300
  // adds 7.7s.
  it.each([
    [0, null],
    [4, null],
    [5, { shift: '-11px', period: '5.0s' }],
    [100, { shift: '-106px', period: '7.1s' }],
    [300, { shift: '-306px', period: '14.8s' }],
  ])('an overflow of %i px gives %j', (overflow, out) => {
    expect(marqueeFor(overflow)).toEqual(out);
  });
});
