// The tray: an icon drawn in code and a menu rebuilt from the settings and the status whenever either
// changes. The menu is plain data (`trayMenu`), so what it shows and does is tested without a desktop;
// `TrayHandle` puts it into the runtime's tray. Its texts are Turkish in every language setting.
import type { AppTray, DesktopRuntime, TrayIcon, TrayMenuItem } from './runtime/types.js';
import type { Settings, StatusRecord } from './settings.js';

/** Side of the square icon, in pixels. */
export const TRAY_ICON_SIZE = 32;
const CREAM = [250, 244, 235, 255] as const;
const ORANGE = [232, 110, 40, 255] as const;

/**
 * The icon: an orange-red disc with a cream face, as red, green, blue, alpha bytes row by row (the
 * runtime turns them into the platform's own order).
 */
export function trayIcon(): TrayIcon {
  const size = TRAY_ICON_SIZE;
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inDisc = Math.hypot(x - 15.5, y - 15.5) < 14;
      if (!inDisc) continue;
      const inFace = Math.hypot(x - 15.5, y - 19) < 8;
      rgba.set(inFace ? CREAM : ORANGE, (y * size + x) * 4);
    }
  }
  return { width: size, height: size, rgba };
}

const RIOT_LABELS: Record<StatusRecord['riot'], string> = { waiting: 'Oyun bekleniyor', connected: 'Maça bağlı', mock: 'Demo maç' };
const VISION_LABELS: Record<StatusRecord['vision'], string> = { off: 'Kapalı', connected: 'Bağlı', disconnected: 'Bağlanıyor…' };

function riotLabel(status: StatusRecord): string {
  return RIOT_LABELS[status.riot] ?? RIOT_LABELS.waiting;
}

/** What the menu's items do; each is optional until the part that does it exists. */
export interface TrayActions {
  /** The settings setter: every setting item calls it with its key and the new value. */
  update(key: string, value: unknown): void;
  openHome?(): void;
  openObservatory?(): void;
  setSharing?(on: boolean): void;
  /** The LAN server's addresses (with their key) while it runs; empty otherwise. */
  lanUrls?(): string[];
  copyText?(text: string): void;
  testLine?(): void;
  readAugments?(): void;
  toggleListen?(): void;
  openDataFolder?(): void;
  quit(): void;
}

/** The tooltip: the product name and the game connection. */
export function trayTooltip(status: StatusRecord): string {
  return `Zelvo · ${riotLabel(status)}`;
}

function tick(label: string, checked: boolean, onChange: (checked: boolean) => void): TrayMenuItem {
  return { label, type: 'checkbox', checked, click: () => onChange(!checked) };
}

function radios<T>(options: ReadonlyArray<readonly [string, T]>, marked: (value: T) => boolean, choose: (value: T) => void): TrayMenuItem[] {
  return options.map(([label, value]) => ({ label, type: 'radio', checked: marked(value), click: () => choose(value) }));
}

/** The address as the menu shows it: cut before its key. */
function shownAddress(url: string): string {
  const at = url.indexOf('?k=');
  return at >= 0 ? url.slice(0, at) : url;
}

/** The whole menu, top to bottom, as it stands for these settings and this status. */
export function trayMenu(settings: Settings, status: StatusRecord, actions: TrayActions): TrayMenuItem[] {
  const set = (key: string) => (value: unknown) => actions.update(key, value);
  const sharing = settings.shareObservatory === true;
  const copies: TrayMenuItem[] = (actions.lanUrls?.() ?? []).map((url) => ({
    label: `Adresi kopyala: ${shownAddress(url)}`,
    click: () => actions.copyText?.(url),
  }));
  return [
    { label: "Zelvo'yu aç (maç geçmişi)", click: () => actions.openHome?.() },
    { label: `Durum: ${riotLabel(status)}${status.mode ? ` · ${status.mode}` : ''}`, enabled: false },
    { label: `Karar: ${status.decision === 'quarn' ? 'Quarn (AI Gateway)' : 'Yerel kurallar'}`, enabled: false },
    { label: `Görüntü: ${VISION_LABELS[status.vision] ?? VISION_LABELS.off}`, enabled: false },
    { type: 'separator' },
    tick('Sessiz (Ctrl+Shift+K)', settings.muted === true, set('muted')),
    tick('Seslendirme', settings.tts === true, set('tts')),
    tick('Taktik öneriler', settings.tactical === true, set('tactical')),
    {
      label: 'Karar motoru',
      type: 'submenu',
      submenu: radios(
        [
          ['v2: World State → Reasoner → Quarn (yeni)', 'v2'],
          ['v1: sabit hamle kataloğu (eski)', 'v1'],
        ],
        (v) => (v === 'v1') === (settings.engine === 'v1'),
        set('engine'),
      ),
    },
    { label: 'Reasoning Observatory (Ctrl+Shift+O)', click: () => actions.openObservatory?.() },
    tick('Paneli ağda paylaş (telefon / başka PC)', sharing, (on) => {
      actions.update('shareObservatory', on);
      actions.setSharing?.(on);
    }),
    ...copies,
    {
      label: 'Koç tarzı (Ctrl+Shift+R)',
      type: 'submenu',
      submenu: radios(
        [
          ['Tatlı koç', 'friendly'],
          ['Sert koç (dalga geçer, affetmez)', 'roast'],
        ],
        (v) => (v === 'roast') === (settings.persona === 'roast'),
        set('persona'),
      ),
    },
    tick('Şakacı mod (takım arkadaşına laf sokma)', settings.roast !== false, set('roast')),
    tick('Görüntü işleme (deneysel)', settings.vision === true, set('vision')),
    {
      label: 'Konuşkanlık',
      type: 'submenu',
      submenu: radios(
        [
          ['Az', 'low'],
          ['Normal', 'normal'],
          ['Çok', 'high'],
        ],
        (v) => settings.chattiness === v,
        set('chattiness'),
      ),
    },
    {
      label: 'Güven eşiği',
      type: 'submenu',
      submenu: radios(
        [
          ['%50', 0.5],
          ['%60', 0.6],
          ['%70', 0.7],
          ['%80', 0.8],
        ],
        (v) => settings.minConfidence === v,
        set('minConfidence'),
      ),
    },
    {
      label: 'Konum',
      type: 'submenu',
      submenu: radios(
        [
          ["Minimap'in solu (önerilen)", 'left-of-minimap'],
          ['Sağ (minimap üstü)', 'right-above-minimap'],
          ['Sol orta', 'left-middle'],
          ['Sağ üst', 'top-right'],
        ],
        (v) => settings.placement === v,
        set('placement'),
      ),
    },
    { label: 'Test repliği (Ctrl+Shift+J)', click: () => actions.testLine?.() },
    { label: 'ARAM Mayhem kartlarını oku (Ctrl+Shift+A)', click: () => actions.readAugments?.() },
    { label: 'Sesli soru sor (Ctrl+Shift+Space ya da fare yan tuşunu basılı tut)', click: () => actions.toggleListen?.() },
    { type: 'separator' },
    { label: 'Kayıt klasörünü aç', click: () => actions.openDataFolder?.() },
    { label: 'Çıkış', click: () => actions.quit() },
  ];
}

/** The runtime's tray with its menu kept up to date. */
export class TrayHandle {
  private tray: AppTray | null = null;

  constructor(
    private readonly runtime: Pick<DesktopRuntime, 'createTray'>,
    private readonly state: () => { settings: Settings; status: StatusRecord },
    private readonly actions: TrayActions,
  ) {}

  /** Makes the tray icon and fills its menu; false where the runtime has no tray. */
  create(): boolean {
    const { status } = this.state();
    this.tray = this.runtime.createTray(trayIcon(), trayTooltip(status));
    this.refresh();
    return this.tray !== null;
  }

  /** Rebuilds the tooltip and the whole menu; nothing before the tray exists. */
  refresh(): void {
    if (!this.tray) return;
    const { settings, status } = this.state();
    this.tray.setToolTip(trayTooltip(status));
    this.tray.setMenu(trayMenu(settings, status, this.actions));
  }

  destroy(): void {
    this.tray?.destroy();
    this.tray = null;
  }
}
