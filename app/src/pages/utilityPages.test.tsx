// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { memoryFileBackend, useFileBackendForTesting } from '../platform/media/files';
import {
  LostDataResponse,
  PickerException,
  setImagePickerAdapterForTesting,
} from '../platform/media/imagePicker';
import type { ImagePickerAdapter } from '../platform/media/imagePicker';
import { LocalImage } from '../platform/media/LocalImage';
import { BuildContextProvider, NavigatorState, PageRoute } from '../platform/navigation';
import { XFile } from '../platform/media/XFile';
import { HomeImageUploadPage } from './HeadImageUploadPage';
import { MyUploadPage } from './MyUploadPage';

const NO_IMAGE = 'You have not yet picked an image.';

/** A platform that lost picks: each lost-data question takes the next scripted answer. */
function losingPicker(answers: LostDataResponse[]) {
  let questions = 0;
  const adapter = {
    losesPicks: true,
    pickImage: async () => null,
    pickMultiImage: async () => null,
    // Never answers: the page stays as it is while "the chooser is open".
    pickVideo: () => new Promise<null>(() => undefined),
    async retrieveLostData() {
      questions += 1;
      return answers.shift() ?? LostDataResponse.empty();
    },
  } satisfies ImagePickerAdapter;
  // Installed for the whole module, so it must happen before the page is drawn, and `afterEach`
  // takes it out again.
  setImagePickerAdapterForTesting(adapter);
  return { questions: () => questions };
}

/**
 * The pages get their navigator from the context, so they are wrapped in one whose home route
 * draws nothing.
 */
function renderPage(page: React.ReactNode) {
  const navigator = new NavigatorState({ home: new PageRoute({ builder: () => null }) });
  return render(<BuildContextProvider value={{ navigator }}>{page}</BuildContextProvider>);
}

/**
 * A zero timeout lets promises that are already resolved run their callbacks first, and `act`
 * applies the state changes they cause before the test goes on.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => useFileBackendForTesting(memoryFileBackend()));

// The page is unmounted first, while its picker and file backend are still in place.
afterEach(() => {
  cleanup();
  setImagePickerAdapterForTesting(null);
  useFileBackendForTesting(null);
  vi.restoreAllMocks();
});

describe('the media picker page where picks can be lost', () => {
  it('shows a lost-pick error code at one drawing only', async () => {
    const picker = losingPicker([
      LostDataResponse.ofError(new PickerException('photo_access_denied')),
    ]);
    renderPage(<HomeImageUploadPage />);
    // The question is answered asynchronously, so the first drawing still shows the plain text.
    expect(screen.getByText(NO_IMAGE)).toBeTruthy();
    await settle();
    expect(screen.getByText('photo_access_denied')).toBeTruthy();

    // The press redraws the page while the video pick stays open. The redraw asks a second time,
    // the script has run out, and the empty answer leaves no error code to show.
    fireEvent.click(screen.getByRole('button', { name: 'Pick Video from gallery' }));
    await settle();
    expect(screen.queryByText('photo_access_denied')).toBeNull();
    expect(screen.getByText('You have not yet picked a video')).toBeTruthy();
    // One question per drawing of the page, none from the answers themselves.
    expect(picker.questions()).toBe(2);
  });

  it('shows lost pictures one below the other', async () => {
    losingPicker([
      LostDataResponse.ofFiles([new XFile('/picked/a.jpg'), new XFile('/picked/b.jpg')], 'image'),
    ]);
    renderPage(<HomeImageUploadPage />);
    await settle();
    // A second turn, for work that starts only once the lost pictures have been taken in.
    await settle();
    // The query returns elements in document order, so comparing the labels also checks that the
    // first picked file stands above the second.
    expect(
      screen
        .getAllByRole('img', { name: /^[ab]\.jpg$/ })
        .map((image) => image.getAttribute('aria-label')),
    ).toEqual(['a.jpg', 'b.jpg']);
  });
});

describe('the image upload page where picks can be lost', () => {
  it('waits for the answer, then shows the lost picture; an error answer is ignored', async () => {
    // The order matters: the first drawing consumes the error, and the picture is left for the
    // question asked after the press.
    const picker = losingPicker([
      LostDataResponse.ofError(new PickerException('denied')),
      LostDataResponse.ofFiles([new XFile('/picked/lost.jpg')], 'image'),
    ]);
    const page = renderPage(<MyUploadPage />);
    expect(screen.getByText(NO_IMAGE)).toBeTruthy();
    await settle();
    expect(screen.getByText(NO_IMAGE)).toBeTruthy();
    expect(screen.queryByText('denied')).toBeNull();

    // A press redraws the page (a picker that answers nothing), so it asks again.
    fireEvent.click(screen.getByRole('button', { name: '选择图片' }));
    await settle();
    await settle();
    expect(screen.getByRole('list', { name: '已选图片列表' })).toBeTruthy();
    // A lower bound, since how often this page redraws is not what the test fixes. Two questions
    // are the least that can reach the second scripted answer.
    expect(picker.questions()).toBeGreaterThanOrEqual(2);
    page.unmount();
  });
});

describe('a device picture', () => {
  it.each([
    ['a file that is gone', '/picked/gone.jpg'],
    ['no file at all', ''],
  ])('shows the failure display for %s', async (_case, path) => {
    // The file backend is new and empty for each test, so the first path names a file it does not
    // hold.
    render(<LocalImage path={path} alt="封面" />);
    await settle();
    const display = screen.getByRole('img', { name: '封面' });
    // The role and the label alone would also fit a picture that loaded, so the tag and the error
    // attribute are what tell the failure display apart.
    expect(display.tagName).toBe('SPAN');
    expect(display.hasAttribute('data-local-image-error')).toBe(true);
  });
});
