/*
 * Drives the tutorials tab against a scripted HTTP server and checks what the list shows after
 * good, refused, unusable and late replies. The service origin is set once; before each test the
 * recorded requests are emptied and the full tutorial list becomes the reply. A test renders with
 * the tab already selected, lets the first load finish, then swaps the reply and leaves and
 * re-enters the tab to start another load. Request counts show whether a load started, and button
 * labels show what it left on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { type ServerResponse } from 'http';

import { useServiceOrigin } from '@/config';
import { Session } from '@/session/session';
import { renderScreen } from '@/testing/render_screen';
import { settleRequests } from '@/testing/settle';
import { ScriptedServer } from '@/testing/scripted_server';
import { currentToastText } from '@/ui/toast';

import { COURSE_TAB, CoursePage } from './course_page';

const VIDEOS = '/excel-api/app/video/getVideoTutorials';
const server = new ScriptedServer();

/**
 * 9 characters repeated 6 times give 54; the description below reaches 8 × 30 = 240.
 */
const LONG_TITLE = '一个很长很长的标题'.repeat(6);
const LONG_TEXT = '很长的说明文字，'.repeat(30);
/**
 * The banner field takes four forms here: 0, 1, absent and null. Only the 1 keeps a tutorial out
 * of the list; v4 also lacks an icon and a description.
 */
const TUTORIALS = [
  {
    tutorialsId: 'v1',
    title: '新建表格',
    description: '三步',
    icon: 'https://i/1.png',
    video: 'https://v/1.html',
    banner: 0,
  },
  {
    tutorialsId: 'v2',
    title: '活动横幅',
    description: '',
    icon: 'https://i/2.png',
    video: 'https://v/2.html',
    banner: 1,
  },
  {
    tutorialsId: 'v3',
    title: LONG_TITLE,
    description: LONG_TEXT,
    icon: 'https://i/3.png',
    video: 'https://v/3.html',
  },
  { tutorialsId: 'v4', title: '导出', banner: null, video: 'https://v/4.html' },
];

/**
 * The search stays inside the list, so a button elsewhere on the page, such as one in the
 * kept-list notice, is not counted as an entry.
 */
const entryNames = () =>
  within(screen.getByTestId('course-list'))
    .queryAllByRole('button')
    .map((entry) => String(entry.props.accessibilityLabel));

/** Every request sent so far has been answered and shown. */
const settle = settleRequests;

/**
 * The tab is selected before rendering so that the page starts in view. Waiting for the request
 * comes before settling, because settling covers only requests already sent.
 */
async function renderCourses() {
  Session.selectTab(COURSE_TAB);
  renderScreen(<CoursePage />);
  await waitFor(() => expect(server.requestsTo(VIDEOS)).toHaveLength(1));
  await settle();
}

/**
 * Each change has its own act, so React processes the hidden state before the tab is shown again.
 */
function switchAwayAndBack() {
  act(() => Session.selectTab(3));
  act(() => Session.selectTab(COURSE_TAB));
}

beforeAll(async () => useServiceOrigin(await server.start()));
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  server.envelope(`GET ${VIDEOS}`, 200, TUTORIALS);
});

describe('CoursePage list', () => {
  it('lists the tutorials in reply order without the banner ones', async () => {
    await renderCourses();
    // Each is named by what it shows: its title, then its description.
    expect(entryNames()).toEqual(['新建表格三步', `${LONG_TITLE}${LONG_TEXT}`, '导出']);
    expect(screen.getByRole('header', { name: '教程' })).toBeTruthy();
  });

  it('keeps a title to one line and a description to two', async () => {
    await renderCourses();
    expect(screen.getByText(LONG_TITLE).props).toMatchObject({ numberOfLines: 1 });
    expect(screen.getByText(LONG_TEXT).props).toMatchObject({ numberOfLines: 2 });
  });

  it('opens the tapped tutorial in the web page screen under its title', async () => {
    await renderCourses();
    fireEvent.press(screen.getByRole('button', { name: '导出' }));
    const page = await screen.findByTestId('web-view-page');
    expect(within(page).getByTestId('app-bar-title')).toHaveTextContent('导出');
    expect(within(page).getByTestId('web-view-page-frame').props.source).toEqual({
      uri: 'https://v/4.html',
    });
  });

  // The refused reply carries the full tutorial list on purpose: an empty screen then proves that
  // the code decides, not the data beside it.
  it.each([
    ['a refused reply', { json: { code: 500, msg: '失败', data: TUTORIALS } }],
    ['a reply without data', { json: { code: 200, msg: '', data: null } }],
  ])('shows an empty list, without a message, after %s', async (_name, reply) => {
    await renderCourses();
    server.on(`GET ${VIDEOS}`, reply);
    switchAwayAndBack();
    await waitFor(() => expect(server.requestsTo(VIDEOS)).toHaveLength(2));
    await settle();
    expect(entryNames()).toEqual([]);
    expect(currentToastText()).toBeUndefined();
  });

  // These replies give no usable list, unlike the refusals above, which empty it. The 503 body
  // would be a valid empty list, so keeping the entries shows that the HTTP status counts first.
  it.each([
    ['data that is not a list', { json: { code: 200, msg: '', data: { title: 'x' } } }],
    ['an unreadable tutorial', { json: { code: 200, msg: '', data: [{ banner: '0' }] } }],
    ['HTTP 503', { json: { code: 200, msg: '', data: [] }, status: 503 }],
  ])('keeps the entries it had after %s', async (_name, reply) => {
    await renderCourses();
    server.on(`GET ${VIDEOS}`, reply);
    switchAwayAndBack();
    await waitFor(() => expect(server.requestsTo(VIDEOS)).toHaveLength(2));
    await settle();
    // Each is named by what it shows: its title, then its description.
    expect(entryNames()).toEqual(['新建表格三步', `${LONG_TITLE}${LONG_TEXT}`, '导出']);
  });
});

describe('CoursePage reloads', () => {
  it('fetches the list again each time the tab comes into view, not while hidden', async () => {
    await renderCourses();
    act(() => Session.selectTab(0));
    act(() => Session.selectTab(1));
    await settle();
    expect(server.requestsTo(VIDEOS)).toHaveLength(1);
    // The shorter reply is in place before the tab returns, so a single entry can only come from
    // the second load.
    server.envelope(`GET ${VIDEOS}`, 200, [TUTORIALS[0]]);
    act(() => Session.selectTab(COURSE_TAB));
    await waitFor(() => expect(entryNames()).toEqual(['新建表格三步']));
    expect(server.requestsTo(VIDEOS)).toHaveLength(2);
  });

  it('lets the last load started win over an older reply arriving later', async () => {
    const waiting: ServerResponse[] = [];
    // The handler stores the response unanswered, which lets the test choose the order of the
    // answers.
    server.on(`GET ${VIDEOS}`, { handle: (_req, res) => void waiting.push(res) });
    Session.selectTab(COURSE_TAB);
    renderScreen(<CoursePage />);
    await waitFor(() => expect(waiting).toHaveLength(1));
    switchAwayAndBack();
    await waitFor(() => expect(waiting).toHaveLength(2));
    const answer = (res: ServerResponse, data: unknown) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ code: 200, msg: '', data }));
    // The newer load, index 1, is answered first with one tutorial; the older one then brings the
    // full list and must change nothing.
    answer(waiting[1], [TUTORIALS[0]]);
    await waitFor(() => expect(entryNames()).toEqual(['新建表格三步']));
    answer(waiting[0], TUTORIALS);
    // Without settling, the last check could pass before the late reply had even arrived.
    await settle();
    expect(entryNames()).toEqual(['新建表格三步']);
  });
});
