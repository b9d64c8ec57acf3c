// Under jest nothing has a size: a FlashList given this in place of its measuring module draws its
// rows in a 400 × 900 window, 70 px each. Used as
// `jest.mock(MEASURE_LAYOUT, () => require('…/testing/sizedFlashList').sizedMeasureLayout())`.
export function sizedMeasureLayout() {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const frame = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: () => frame,
    measureFirstChildLayout: () => frame,
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 70 }),
  };
}
