// The conversation's rows in the browser are plain elements styled by classes of a style sheet put in
// the page once. Their boxes start as react-native-web's own views and texts do, so that they lay out
// as the rest of the screen; but they are not positioned: nothing in a row is placed over another,
// and each positioned box is a paint layer of its own, walked and painted apart in every frame that
// moves the rows.

/** What react-native-web gives every view, but its position and stacking. */
export const VIEW_BOX =
  'align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;box-sizing:border-box;' +
  'display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;' +
  'padding:0;text-decoration:none';

/** What react-native-web gives every text, but its position. */
export const TEXT_BOX =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;color:black;display:inline;' +
  'font:14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;list-style:none;margin:0;' +
  'padding:0;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word';

/** Puts a style sheet in the page (nothing where there is no page). */
export function addStyleSheet(css: string) {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
