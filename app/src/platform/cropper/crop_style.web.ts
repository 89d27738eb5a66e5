/*
 * Supplies the cropper's stylesheet as text and puts it into the page's head on first use. The
 * class exported here links the two sides: the dialog sets it on ReactCrop, and each rule is
 * written under it, so the rules reach only elements of a cropper. A module-wide flag, shared by
 * all croppers, keeps the sheet from being added twice.
 */
import { useEffect } from 'react';

/** The class of the cropper's frame, which the rules below style. */
export const CROP_CLASS = 'app-crop';

/**
 * Side of a handle's touch area in pixels. Each handle is shifted by half its own size, so its
 * centre sits on the frame's edge and 22 pixels stand outside.
 */
const HANDLE = 44;
/**
 * Side of the visible square, border included because of border-box. It is centred in the handle
 * by an offset of (44 - 14) / 2 = 15 pixels.
 */
const MARK = 14;
/**
 * Followed by a space it selects elements inside the cropper; joined directly to another class, as
 * in the new-crop rule, it selects the cropper's root itself.
 */
const C = `.${CROP_CLASS}`;

/*
 * The look of the cropper's frame, added to the page when a cropper first shows (the library's
 * own stylesheet would load with the start of the app). Handles are targets a finger can take,
 * 44 × 44, drawn as a small white square at each corner and edge.
 */
const CSS = `
${C} { position: relative; display: inline-block; max-width: 100%; cursor: crosshair; touch-action: none; }
${C} *, ${C} *::before, ${C} *::after { box-sizing: border-box; }
${C} .ReactCrop__child-wrapper { overflow: hidden; max-height: inherit; }
${C} .ReactCrop__child-wrapper > img { display: block; max-width: 100%; touch-action: none; }
${C} .ReactCrop__crop-mask { position: absolute; inset: 0; pointer-events: none; }
${C} .ReactCrop__crop-selection {
  position: absolute; top: 0; left: 0; cursor: move; touch-action: none;
  outline: 1px dashed #ffffff;
}
${C} .ReactCrop__crop-selection:focus { outline: 2px solid #ff5722; }
${C} .ReactCrop__rule-of-thirds-vt::before, ${C} .ReactCrop__rule-of-thirds-vt::after,
${C} .ReactCrop__rule-of-thirds-hz::before, ${C} .ReactCrop__rule-of-thirds-hz::after {
  content: ''; position: absolute; display: block; background: rgba(255, 255, 255, 0.4);
}
${C} .ReactCrop__rule-of-thirds-vt::before, ${C} .ReactCrop__rule-of-thirds-vt::after { width: 1px; height: 100%; }
${C} .ReactCrop__rule-of-thirds-vt::before { left: 33.3333%; }
${C} .ReactCrop__rule-of-thirds-vt::after { left: 66.6667%; }
${C} .ReactCrop__rule-of-thirds-hz::before, ${C} .ReactCrop__rule-of-thirds-hz::after { width: 100%; height: 1px; }
${C} .ReactCrop__rule-of-thirds-hz::before { top: 33.3333%; }
${C} .ReactCrop__rule-of-thirds-hz::after { top: 66.6667%; }
${C} .ReactCrop__drag-handle { position: absolute; width: ${HANDLE}px; height: ${HANDLE}px; outline: none; }
${C} .ReactCrop__drag-handle::after {
  content: ''; position: absolute; left: ${(HANDLE - MARK) / 2}px; top: ${(HANDLE - MARK) / 2}px;
  width: ${MARK}px; height: ${MARK}px; background: #ffffff; border: 1px solid rgba(0, 0, 0, 0.4);
}
${C} .ReactCrop__drag-handle:focus-visible::after { background: #ff5722; }
${C} .ord-nw { top: 0; left: 0; transform: translate(-50%, -50%); cursor: nw-resize; }
${C} .ord-n { top: 0; left: 50%; transform: translate(-50%, -50%); cursor: n-resize; }
${C} .ord-ne { top: 0; right: 0; transform: translate(50%, -50%); cursor: ne-resize; }
${C} .ord-e { top: 50%; right: 0; transform: translate(50%, -50%); cursor: e-resize; }
${C} .ord-se { bottom: 0; right: 0; transform: translate(50%, 50%); cursor: se-resize; }
${C} .ord-s { bottom: 0; left: 50%; transform: translate(-50%, 50%); cursor: s-resize; }
${C} .ord-sw { bottom: 0; left: 0; transform: translate(-50%, 50%); cursor: sw-resize; }
${C} .ord-w { top: 50%; left: 0; transform: translate(-50%, -50%); cursor: w-resize; }
${C} .ReactCrop__drag-bar { position: absolute; }
${C} .ReactCrop__drag-bar.ord-n { top: 0; left: 0; width: 100%; height: 6px; transform: translateY(-50%); }
${C} .ReactCrop__drag-bar.ord-e { top: 0; right: 0; width: 6px; height: 100%; transform: translateX(50%); }
${C} .ReactCrop__drag-bar.ord-s { bottom: 0; left: 0; width: 100%; height: 6px; transform: translateY(50%); }
${C} .ReactCrop__drag-bar.ord-w { top: 0; left: 0; width: 6px; height: 100%; transform: translateX(-50%); }
${C}.ReactCrop--new-crop .ReactCrop__drag-bar, ${C}.ReactCrop--new-crop .ReactCrop__drag-handle { display: none; }
`;

/**
 * Lives as long as the page's module, not a component, so closing and reopening a cropper finds it
 * still set.
 */
let installed = false;

/** Adds the frame's look to the page once, when a cropper first shows. */
export function useCropStyle(): void {
  // An effect runs only once a component has mounted, so importing this module leaves the page
  // untouched.
  useEffect(() => {
    if (installed) return;
    installed = true;
    const style = document.createElement('style');
    style.textContent = CSS;
    // The element is not removed on unmount; later croppers rely on it.
    document.head.appendChild(style);
  }, []);
}
