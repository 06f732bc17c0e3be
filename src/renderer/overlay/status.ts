// What the status record changes on the page: the display classes and the chip's label.
import type { OverlayStatus } from '../../shared/overlay.js';

export interface DisplayClasses {
  'no-mascot': boolean;
  icon: boolean;
  'no-text': boolean;
}

export function displayClasses(status: Partial<OverlayStatus>): DisplayClasses {
  return {
    'no-mascot': status.showMascot === false,
    icon: status.mascotStyle === 'icon',
    'no-text': status.showText === false,
  };
}

/** The chip's text; its words are Turkish in every language. */
export function chipLabel(status: Partial<OverlayStatus>): string {
  const parts = [
    status.riot === 'mock' ? 'DEMO' : status.riot === 'connected' ? 'MAÇ' : 'BEKLİYOR',
    status.decision === 'quarn' ? 'QUARN' : 'YEREL',
    status.vision === 'connected' ? 'GÖRÜNTÜ' : '',
    status.muted === true ? 'SESSİZ' : '',
  ];
  return parts.filter(Boolean).join(' · ');
}
