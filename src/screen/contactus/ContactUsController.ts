import { deps } from '../../service/deps';
import { isSuccess } from '../../service/Service';
import { TextStore } from '../../state/TextStore';
import { PhotoFormController } from '../../state/PhotoFormController';
import type { Student } from '../../service/answers/Student';
import type { StudentRoute } from '../../service/answers/StudentRoute';
import type { Issue } from '../../service/answers/Issue';
import { PhotoFlow } from '../../photos/PhotoFlow';
import { hideProgressDialog, showProgressDialog, showToast } from '../../state/feedback';

export const FIRST_LOAD_DELAY_MS = 200;
export const MOST_PHOTOS = 3;

const asText = (v: unknown): string => (v === undefined || v === null ? 'null' : String(v));

/**
 * A child's routes, one entry per route id, in order. Two routes may share a name (the morning
 * pick-up and the afternoon drop of one loop): both are offered, told apart by their labels.
 */
export function distinctRoutes(routes: readonly StudentRoute[]): StudentRoute[] {
  const kept: StudentRoute[] = [];
  for (const r of routes) if (!kept.some((k) => k.routeId === r.routeId)) kept.push(r);
  return kept;
}

/**
 * What the route drop-down shows for `route` among `routes`: its name, and where another route has
 * the same name, its shift after it ("Navrangpura Loop · Afternoon"), or its id where even the shift
 * does not tell them apart.
 */
export function routeLabel(route: StudentRoute, routes: readonly StudentRoute[]): string {
  const name = asText(route.routeName);
  const namesakes = routes.filter((r) => asText(r.routeName) === name);
  if (namesakes.length < 2) return name;
  const shift = route.shiftName ?? '';
  const shiftTells = shift !== '' && namesakes.filter((r) => r.shiftName === shift).length === 1;
  return `${name} · ${shiftTells ? shift : asText(route.routeId)}`;
}

/** Support's contacts and the query form: a child, one of its routes, an issue, a text and up to 3 photos. */
export class ContactUsController extends PhotoFormController {
  readonly description = new TextStore();
  readonly photoFlow = new PhotoFlow(() => this.update(), MOST_PHOTOS);
  students: Student[] = [];
  routes: StudentRoute[] = [];
  issues: Issue[] = [];
  studentId = '';
  studentName = '';
  routeId = '';
  routeName = '';
  issue = '';
  /** a list did not load (a failed request): opening the page again loads both again */
  loadFailed = false;
  private loading = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** The draft (choices, description, photos) stays until it is sent: a look elsewhere loses nothing. */
  protected override onSelected(first: boolean): void {
    if (first) {
      void this.keepDraft(
        'contactus',
        { description: this.description },
        {
          read: () => ({
            studentId: this.studentId,
            studentName: this.studentName,
            routeId: this.routeId,
            routeName: this.routeName,
            issue: this.issue,
          }),
          apply: (kept) => {
            this.studentId = kept.studentId ?? '';
            this.studentName = kept.studentName ?? '';
            this.routeId = kept.routeId ?? '';
            this.routeName = kept.routeName ?? '';
            this.issue = kept.issue ?? '';
            if (this.studentName !== '') this.routes = this.routesOf(this.studentId);
          },
        },
      );
    }
    if ((first || this.loadFailed) && !this.loading) {
      this.loading = true;
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.loadChildren();
      }, FIRST_LOAD_DELAY_MS);
    }
  }

  /** The chosen route as the drop-down shows it; empty while none is chosen. */
  get routeLabel(): string {
    const chosen = this.routes.find((r) => asText(r.routeId) === this.routeId);
    return chosen ? routeLabel(chosen, this.routes) : this.routeName;
  }

  labelOf(route: StudentRoute): string {
    return routeLabel(route, this.routes);
  }

  /** The chosen values, the description, the photos and the routes; the loaded lists stay. */
  private loadedOnce = false;

  /** the lists are not in yet: from before the first load until both its answers are in, and while loading again */
  get busy(): boolean {
    return this.loading || !this.loadedOnce;
  }

  private emptyForm(): void {
    this.studentName = '';
    this.routeName = '';
    this.issue = '';
    this.description.clear();
    this.photoFlow.clear();
    this.routes = [];
    this.update();
  }

  async loadChildren(): Promise<void> {
    this.loading = true;
    this.loadFailed = false;
    showProgressDialog();
    const outcome = await deps.repository().getStudentShift();
    hideProgressDialog();
    if (this.isClosed) return;
    if (isSuccess(outcome)) {
      const answer = outcome.body;
      this.students = answer.status === 'success' ? (answer.students ?? []) : [];
      // a child chosen before a reload gets its routes back
      if (this.studentName !== '' && this.routes.length === 0) this.routes = this.routesOf(this.studentId);
    } else {
      showToast(outcome.text);
      this.loadFailed = true;
      this.students = [];
    }
    void this.loadIssues();
    this.update();
  }

  async loadIssues(): Promise<void> {
    showProgressDialog();
    const outcome = await deps.repository().getIssueList();
    hideProgressDialog();
    this.loading = false;
    this.loadedOnce = true;
    if (this.isClosed) return;
    if (isSuccess(outcome) && outcome.body.status === 'success' && outcome.body.issues) {
      this.issues = outcome.body.issues;
      this.update();
      return;
    }
    if (!isSuccess(outcome)) {
      showToast(outcome.text);
      this.loadFailed = true;
    }
    this.issues = [];
    this.update();
  }

  private routesOf(studentId: string): StudentRoute[] {
    const student = this.students.find((s) => asText(s.studentId) === studentId);
    return student ? distinctRoutes(student.routes ?? []) : [];
  }

  onStudentSelected(student: Student): void {
    this.studentId = asText(student.studentId);
    this.studentName = asText(student.studentName);
    this.routes = distinctRoutes(student.routes ?? []);
    const first = this.routes[0];
    if (first) {
      this.routeId = asText(first.routeId);
      this.routeName = asText(first.routeName);
    } else {
      // a child without routes must not carry another child's route
      this.routeId = '';
      this.routeName = '';
    }
    this.update();
  }

  onRouteSelected(route: StudentRoute): void {
    this.routeId = asText(route.routeId);
    this.routeName = asText(route.routeName);
    this.update();
  }

  onIssueSelected(issue: Issue): void {
    this.issue = asText(issue.subjectName);
    this.update();
  }

  /**
   * A child without a route (not yet assigned one) can still ask: the query then names no route,
   * and `route_id` travels as the empty text.
   */
  submit(): void {
    const ok = this.filled([
      [this.studentName, 'msg_contactus_select_student'],
      [this.routes.length === 0 || this.routeName !== '', 'msg_contactus_select_route'],
      [this.issue, 'msg_contactus_select_issue'],
      [this.description.text, 'msg_description'],
    ]);
    if (ok) void this.sendQuery();
  }

  sendQuery(): Promise<void> {
    const request = () =>
      deps
        .repository()
        .addQuery(this.studentId, this.routeId, this.issue, this.description.text, [...this.photos]);
    return this.send(request, () => this.emptyForm());
  }

  addPhoto(): void {
    this.photoFlow.pick();
  }

  override onClose(): void {
    if (this.timer) clearTimeout(this.timer);
  }
}
