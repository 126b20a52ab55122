import { useImageViewer } from '../imageViewerStore';

afterEach(() => useImageViewer.setState(useImageViewer.getInitialState()));

test('opening the list already shown at the same picture notifies nobody; another opening notifies', () => {
  const listener = jest.fn();
  const unsubscribe = useImageViewer.subscribe(listener);
  const list = [{ url: '/a.png' }];
  const viewer = useImageViewer.getState();
  viewer.close();
  expect(listener).not.toHaveBeenCalled();
  viewer.open(list);
  viewer.open(list);
  expect(listener).toHaveBeenCalledTimes(1);
  // The first picture is where an opening without a start begins.
  viewer.open(list, 0);
  expect(listener).toHaveBeenCalledTimes(1);
  // Another list at another picture is another opening.
  viewer.open([...list, { url: '/b.png' }], 1);
  expect(listener).toHaveBeenCalledTimes(2);
  unsubscribe();
});
