import { svg } from 'lit-html';

/**
 * The home screen's logo and entry pictures, drawn in the page itself. As pictures (an <img> of an
 * SVG file) each would cost the browser a document of its own, built on the main thread before the
 * screen's first frame: 10–35 ms apiece on a slowed-down phone.
 */
export const homeArt = {
  logo: svg`<svg class="idx-logo" viewBox="0 0 120 40" role="img" aria-label="Quenzel"><g fill="none" fill-rule="evenodd"><circle cx="20" cy="20" r="16" fill="#ff7a3d"/><circle cx="15" cy="17" r="3" fill="#fff"/><circle cx="25" cy="17" r="3" fill="#fff"/><path d="M12 24c2.5 4 13.5 4 16 0" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/><circle cx="30" cy="9" r="5" fill="#ffd23f"/><text x="42" y="27" font-family="Arial Rounded MT Bold, Arial, sans-serif" font-size="19" font-weight="700" fill="#fff">Quenzel</text></g></svg>`,
  popular: svg`<svg viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="24" fill="#ff6b6b"/><path d="M24 11c1 6 8 8 8 16a8 8 0 0 1-16 0c0-4 2-6 4-8 0 3 1 5 3 5-1-5 1-9 1-13z" fill="#fff"/></svg>`,
  calendar: svg`<svg viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="24" fill="#4fa3ff"/><rect x="13" y="15" width="22" height="19" rx="3" fill="#fff"/><rect x="13" y="15" width="22" height="6" rx="2" fill="#d6e9ff"/><rect x="17" y="12" width="3" height="6" rx="1.5" fill="#fff"/><rect x="28" y="12" width="3" height="6" rx="1.5" fill="#fff"/><circle cx="19" cy="26" r="1.8" fill="#4fa3ff"/><circle cx="24" cy="26" r="1.8" fill="#4fa3ff"/><circle cx="29" cy="26" r="1.8" fill="#ff9f43"/><circle cx="19" cy="30.5" r="1.8" fill="#4fa3ff"/></svg>`,
  customized: svg`<svg viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="24" fill="#ffb020"/><path d="M24 12l3.5 7.2 7.9 1.1-5.7 5.6 1.3 7.9L24 30.1l-7 3.7 1.3-7.9-5.7-5.6 7.9-1.1z" fill="#fff"/></svg>`,
  classification: svg`<svg viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="24" fill="#2ec4a5"/><rect x="13" y="13" width="9" height="9" rx="2.5" fill="#fff"/><rect x="26" y="13" width="9" height="9" rx="4.5" fill="#fff"/><rect x="13" y="26" width="9" height="9" rx="4.5" fill="#fff"/><rect x="26" y="26" width="9" height="9" rx="2.5" fill="#fff"/></svg>`,
};
