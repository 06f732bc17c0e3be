/*
 * Checks the tray from its pixels up to the live icon. The menu is built as plain data from the
 * settings, the status and a set of actions, so most cases build it, find items by their label and
 * compare ticks or click them. Clicks end in a recorder that keeps the calls in order, which also
 * proves the order inside one click. The last case runs the handle on a fake runtime, where each
 * refresh reads the state again.
 */
import { describe, expect, it } from 'vitest';
import type { TrayMenuItem } from '../../../src/main/runtime/types.js';
import { DEFAULTS, initialStatus, type Settings, type StatusRecord } from '../../../src/main/settings.js';
import { TrayHandle, trayIcon, trayMenu, trayTooltip, type TrayActions } from '../../../src/main/tray.js';
import { fakeRuntime } from '../../helpers/runtime.js';

/**
 * Each action pushes its name and arguments into one shared list. `over` is spread last, so a test
 * can add an optional action such as lanUrls, which is absent by default.
 */
function actions(over: Partial<TrayActions> = {}) {
  const calls: Array<[string, ...unknown[]]> = [];
  const a: TrayActions = {
    update: (key, value) => void calls.push(['update', key, value]),
    openHome: () => void calls.push(['openHome']),
    openObservatory: () => void calls.push(['openObservatory']),
    setSharing: (on) => void calls.push(['setSharing', on]),
    copyText: (text) => void calls.push(['copy', text]),
    testLine: () => void calls.push(['testLine']),
    readAugments: () => void calls.push(['readAugments']),
    toggleListen: () => void calls.push(['toggleListen']),
    openDataFolder: () => void calls.push(['openDataFolder']),
    quit: () => void calls.push(['quit']),
    ...over,
  };
  return { a, calls };
}

const settingsOf = (over: Partial<Settings> = {}): Settings => ({ ...DEFAULTS, ...over }) as Settings;
const statusOf = (over: Partial<StatusRecord> = {}): StatusRecord => ({ ...initialStatus(), ...over });
/**
 * A separator has no label, so it appears as '(separator)' and keeps its place in the order
 * checks.
 */
const labels = (items: TrayMenuItem[]): string[] => items.map((i) => i.label ?? `(${i.type})`);
/**
 * Finds the first item with exactly this label. The `!` hides a miss from the type checker, so a
 * changed label fails as a TypeError on the next property access.
 */
const item = (items: TrayMenuItem[], label: string): TrayMenuItem => items.find((i) => i.label === label)!;
/**
 * Returns the ticked labels of a submenu as a list, so a radio group with no mark gives [] and one
 * with two marks would show both.
 */
const marked = (items: TrayMenuItem[], label: string): string[] => item(items, label).submenu!.filter((i) => i.checked).map((i) => i.label!);

describe('trayIcon', () => {
  it('draws an orange-red disc with a cream face on a transparent square', () => {
    const { width, height, rgba } = trayIcon();
    expect([width, height, rgba.length]).toEqual([32, 32, 32 * 32 * 4]);
    // Four bytes per pixel, row by row: pixel (15, 4) starts at byte (4 * 32 + 15) * 4 = 572.
    const px = (x: number, y: number) => [...rgba.subarray((y * 32 + x) * 4, (y * 32 + x) * 4 + 4)];
    expect(px(0, 0)).toEqual([0, 0, 0, 0]);
    expect(px(15, 4)).toEqual([232, 110, 40, 255]);
    expect(px(15, 19)).toEqual([250, 244, 235, 255]);
    expect(px(31, 16)).toEqual([0, 0, 0, 0]);
    // Inside the disc (distance 13.5) but outside the face: orange; just past the rim: clear.
    expect(px(2, 15)).toEqual([232, 110, 40, 255]);
    // About 14.5 from the centre at (15.5, 15.5), so together with the pixel before it this pins
    // the rim between 13.5 and 14.5.
    expect(px(1, 15)).toEqual([0, 0, 0, 0]);
  });
});

describe('trayMenu', () => {
  // The mode is appended whenever the status has one, even while waiting, so a finished match
  // still shows its mode; without one the line ends after the connection.
  it.each([
    ['before the first match', statusOf(), 'Durum: Oyun bekleniyor'],
    ['during a Summoner’s Rift match', statusOf({ riot: 'connected', mode: 'Sihirdar Vadisi' }), 'Durum: Maça bağlı · Sihirdar Vadisi'],
    ['after it (the mode stays)', statusOf({ riot: 'waiting', mode: 'Sihirdar Vadisi' }), 'Durum: Oyun bekleniyor · Sihirdar Vadisi'],
    ['the mock match', statusOf({ riot: 'mock' }), 'Durum: Demo maç'],
  ])('status line %s', (_name, status, line) => {
    // Index 1 is the status line, right below the item that opens the home window.
    expect(labels(trayMenu(settingsOf(), status, actions().a))[1]).toBe(line);
  });

  it('shows the decision and screen-reading labels and the tooltip', () => {
    const menu = trayMenu(settingsOf(), statusOf({ decision: 'quarn', vision: 'disconnected' }), actions().a);
    expect(labels(menu).slice(2, 4)).toEqual(['Karar: Quarn (AI Gateway)', 'Görüntü: Bağlanıyor…']);
    // Items 1 to 3 only report state, so they have to be disabled; a click on them would have
    // nothing to do.
    expect(menu.slice(1, 4).every((i) => i.enabled === false)).toBe(true);
    expect(labels(trayMenu(settingsOf(), statusOf({ vision: 'connected' }), actions().a))[3]).toBe('Görüntü: Bağlı');
    // The initial status is its own case: screen reading shows as off, unlike 'disconnected'
    // above, which shows as connecting.
    expect(labels(trayMenu(settingsOf(), statusOf(), actions().a)).slice(2, 4)).toEqual(['Karar: Yerel kurallar', 'Görüntü: Kapalı']);
    expect(trayTooltip(statusOf({ riot: 'connected' }))).toBe('Zelvo · Maça bağlı');
  });

  // persona 'roast' and the roast switch are separate settings: here the harsh coach is marked
  // while the joking mode stays unticked.
  it('marks ticks and radios from the settings; a hand-edited 0.65 marks no confidence item', () => {
    const menu = trayMenu(
      settingsOf({ muted: true, tts: false, engine: 'v1', persona: 'roast', roast: false, chattiness: 'high', minConfidence: 0.65, placement: 'top-right' }),
      statusOf(),
      actions().a,
    );
    expect(item(menu, 'Sessiz (Ctrl+Shift+K)').checked).toBe(true);
    expect(item(menu, 'Seslendirme').checked).toBe(false);
    expect(item(menu, 'Şakacı mod (takım arkadaşına laf sokma)').checked).toBe(false);
    expect(marked(menu, 'Karar motoru')).toEqual(['v1: sabit hamle kataloğu (eski)']);
    expect(marked(menu, 'Koç tarzı (Ctrl+Shift+R)')).toEqual(['Sert koç (dalga geçer, affetmez)']);
    expect(marked(menu, 'Konuşkanlık')).toEqual(['Çok']);
    // 0.65 equals none of the offered thresholds, and it is neither rounded to a neighbour nor
    // replaced by the default. The default settings below do mark one, %60.
    expect(marked(menu, 'Güven eşiği')).toEqual([]);
    expect(marked(menu, 'Konum')).toEqual(['Sağ üst']);
    const defaults = trayMenu(settingsOf(), statusOf(), actions().a);
    expect(marked(defaults, 'Güven eşiği')).toEqual(['%60']);
    expect(marked(defaults, 'Karar motoru')).toEqual(['v2: World State → Reasoner → Quarn (yeni)']);
  });

  it('calls update with the key and the new value, also for the radio item already marked', () => {
    const { a, calls } = actions();
    const menu = trayMenu(settingsOf({ persona: 'friendly' }), statusOf(), a);
    // A tick passes the opposite of the current setting, so an unmuted start gives true.
    item(menu, 'Sessiz (Ctrl+Shift+K)').click!();
    // The first coach style is the one already set, and the click must still call update with it
    // rather than being skipped.
    item(menu, 'Koç tarzı (Ctrl+Shift+R)').submenu![0].click!();
    item(menu, 'Güven eşiği').submenu![3].click!();
    item(menu, 'Konum').submenu![1].click!();
    expect(calls).toEqual([
      ['update', 'muted', true],
      ['update', 'persona', 'friendly'],
      ['update', 'minConfidence', 0.8],
      ['update', 'placement', 'right-above-minimap'],
    ]);
  });

  it('stores the sharing choice before sharing, and lists a copy item per address without its key', () => {
    const { a, calls } = actions();
    // The order matters: the choice is stored first, so it is already in the settings when sharing
    // is switched on.
    item(trayMenu(settingsOf(), statusOf(), a), 'Paneli ağda paylaş (telefon / başka PC)').click!();
    expect(calls).toEqual([
      ['update', 'shareObservatory', true],
      ['setSharing', true],
    ]);
    // Sharing is on here but the actions have no lanUrls, so no address rows may appear.
    expect(labels(trayMenu(settingsOf({ shareObservatory: true }), statusOf(), a)).filter((l) => l.startsWith('Adresi'))).toEqual([]);

    const urls = ['http://192.168.1.5:8787/?k=Secret_Key_12', 'http://10.0.0.7:8787/?k=Secret_Key_12'];
    const { a: sharing, calls: copied } = actions({ lanUrls: () => urls });
    const menu = trayMenu(settingsOf({ shareObservatory: true }), statusOf(), sharing);
    const copies = menu.filter((i) => i.label?.startsWith('Adresi kopyala: '));
    // The label leaves out the query part that holds the key, so the key does not show in an open
    // menu, while the click below copies the full address.
    expect(copies.map((i) => i.label)).toEqual(['Adresi kopyala: http://192.168.1.5:8787/', 'Adresi kopyala: http://10.0.0.7:8787/']);
    // The address rows must come directly under the sharing item, which the + 1 checks for the
    // first of them.
    expect(labels(menu).indexOf(copies[0].label!)).toBe(labels(menu).indexOf('Paneli ağda paylaş (telefon / başka PC)') + 1);
    copies[1].click!();
    expect(copied).toEqual([['copy', urls[1]]]);
  });

  // The full list pins the position of each item, including both separators, because other cases
  // pick items by index.
  it('lists every item in order, and each command does what it names', () => {
    const { a, calls } = actions();
    const menu = trayMenu(settingsOf(), statusOf(), a);
    expect(labels(menu)).toEqual([
      "Zelvo'yu aç (maç geçmişi)",
      'Durum: Oyun bekleniyor',
      'Karar: Yerel kurallar',
      'Görüntü: Kapalı',
      '(separator)',
      'Sessiz (Ctrl+Shift+K)',
      'Seslendirme',
      'Taktik öneriler',
      'Karar motoru',
      'Reasoning Observatory (Ctrl+Shift+O)',
      'Paneli ağda paylaş (telefon / başka PC)',
      'Koç tarzı (Ctrl+Shift+R)',
      'Şakacı mod (takım arkadaşına laf sokma)',
      'Görüntü işleme (deneysel)',
      'Konuşkanlık',
      'Güven eşiği',
      'Konum',
      'Test repliği (Ctrl+Shift+J)',
      'ARAM Mayhem kartlarını oku (Ctrl+Shift+A)',
      'Sesli soru sor (Ctrl+Shift+Space ya da fare yan tuşunu basılı tut)',
      '(separator)',
      'Kayıt klasörünü aç',
      'Çıkış',
    ]);
    // Clicking in menu order means the recorded names must come out in that same order, so two
    // swapped handlers would fail the check.
    for (const label of ["Zelvo'yu aç (maç geçmişi)", 'Reasoning Observatory (Ctrl+Shift+O)', 'Test repliği (Ctrl+Shift+J)', 'ARAM Mayhem kartlarını oku (Ctrl+Shift+A)', 'Sesli soru sor (Ctrl+Shift+Space ya da fare yan tuşunu basılı tut)', 'Kayıt klasörünü aç', 'Çıkış'])
      item(menu, label).click!();
    expect(calls.map((c) => c[0])).toEqual(['openHome', 'openObservatory', 'testLine', 'readAugments', 'toggleListen', 'openDataFolder', 'quit']);
  });
});

describe('TrayHandle', () => {
  it('does nothing before the tray exists, then rebuilds tooltip and menu on each refresh', () => {
    const rt = fakeRuntime('/tmp/none');
    const state = { settings: settingsOf(), status: statusOf() };
    const tray = new TrayHandle(rt, () => state, actions().a);
    // Without a tray this has to be a harmless no-op, since a change of status can come before
    // create().
    tray.refresh();
    expect(rt.trays).toHaveLength(0);
    expect(tray.create()).toBe(true);
    // Replacing the status object works because the handle was given a function and calls it again
    // on refresh; a copy taken at construction would keep the old text.
    state.status = statusOf({ riot: 'connected' });
    tray.refresh();
    // One menu comes from create() and one from the second refresh; the first refresh added none.
    expect(rt.trays[0].menus).toHaveLength(2);
    expect(rt.trays[0].tooltip).toBe('Zelvo · Maça bağlı');
    tray.destroy();
    expect(rt.trays[0].destroyed).toBe(true);
  });
});
