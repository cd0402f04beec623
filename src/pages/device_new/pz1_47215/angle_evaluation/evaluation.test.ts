// The evaluation's decisions against a recording host: texts are their
// catalogue keys, moves and starts are recorded, dialogs answered by the test.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEvaluation, type EvaluationHost, type HostDialog, type HostToast } from './evaluation';
import { createEvaluationState, type Answer, type EvaluationState, type Phase } from './evaluationState';
import { _calculateWeightedAverage, calculateNextAngle } from './steps';
import { chooseTip } from './tips';
import { TIPS } from './evaluationState';

/**
 * What the evaluation asked of its host, in order of the calls. Tests compare these lists whole,
 * so an extra move or toast fails them too.
 */
interface Recorded {
  commands: number[];
  starts: Array<[number, number]>;
  toasts: HostToast[];
  dialogs: HostDialog[];
  reports: Array<[string, Record<string, number> | undefined]>;
  memorized: number[];
  back: number;
  poses: number;
}

let state: EvaluationState;
let seen: Recorded;
let dialogAnswers: boolean[];
let draws: number[];
let evaluation: ReturnType<typeof createEvaluation>;

// The fake clock must be in place before the state is created, because the start time is taken
// from Date.now().
beforeEach(() => {
  vi.useFakeTimers();
  state = createEvaluationState(Date.now());
  state.maxAngleLim = 40;
  state.autoStartTraining = true;
  seen = { commands: [], starts: [], toasts: [], dialogs: [], reports: [], memorized: [], back: 0, poses: 0 };
  dialogAnswers = [];
  draws = [];
  const host: EvaluationHost = {
    t: (key) => key,
    goToInitialPose: async () => {
      seen.poses += 1;
    },
    // Records the move but doesn't carry it out: currentAngle stays put until the test sets it,
    // and no arrival is signalled.
    commandAngle: async (degrees) => {
      seen.commands.push(degrees);
    },
    startTraining: async (degrees, cycles) => {
      seen.starts.push([degrees, cycles]);
    },
    // Uses the prepared answers in order and confirms when there are none left, so a test that
    // wants a refusal has to queue false.
    ask: async (dialog) => {
      seen.dialogs.push(dialog);
      return dialogAnswers.shift() ?? true;
    },
    toast: (toast) => seen.toasts.push(toast),
    vibrate: () => undefined,
    arrivalVibration: () => undefined,
    report: (operation, extra) => seen.reports.push([operation, extra]),
    // Runs on the fake clock, so delayed steps happen only when a test advances it.
    later: (ms, step) => void setTimeout(step, ms),
    setPreviousMemorizedAngle: (degrees) => seen.memorized.push(degrees),
    goBack: () => {
      seen.back += 1;
    },
    alive: () => true,
    // Prepared draws first, then 0, which keeps the choice of tips repeatable.
    random: () => draws.shift() ?? 0,
  };
  evaluation = createEvaluation(state, host);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each entry looks up `evaluation` when called. It is made anew before every test, so a method
 * taken here directly would fail while the file loads.
 */
const HANDLERS: Record<Answer, () => void> = {
  NONE: () => evaluation.handleNoCompression(),
  LIGHT: () => evaluation.handleLightCompression(),
  STRONG: () => evaluation.handleStrongCompression(),
};

/** The chair stands at `angle` and the user answers a second after the last answer. */
async function answerAt(angle: number, answer: Answer, gapMs = 1000): Promise<void> {
  // The default gap of 1000 ms is the shortest the evaluation accepts after a previous answer; a
  // smaller one is refused as too soon.
  await vi.advanceTimersByTimeAsync(gapMs);
  state.currentAngle = angle;
  state.isMoving = false;
  HANDLERS[answer]();
  // Advancing by 0 ms lets the promises started by the answer settle before the test looks at the
  // results.
  await vi.advanceTimersByTimeAsync(0);
}

describe('the step rule', () => {
  const bounds = { lowerBound: 20, upperBound: 30 };
  const open = { lowerBound: 20, upperBound: null };
  // From 25°, exploration steps +5, +3 or −4, the search +3, +3 or −4, and mapping +2, −2 or −4.
  // Confirmation halves the way to a bound, (25 + 30) / 2 = 27.5 or (20 + 25) / 2 = 22.5, and
  // without an upper bound steps +1 or −2. In the first three phases no answer yet acts like NONE;
  // in confirmation it stays put, like LIGHT.
  it.each<[Phase, Answer | null, typeof bounds | typeof open, number]>([
    ['EXPLORATION', 'NONE', open, 30],
    ['EXPLORATION', 'LIGHT', open, 28],
    ['EXPLORATION', 'STRONG', open, 21],
    ['EXPLORATION', null, open, 30],
    ['BOUNDARY_SEARCH', 'NONE', open, 28],
    ['BOUNDARY_SEARCH', 'LIGHT', open, 28],
    ['BOUNDARY_SEARCH', 'STRONG', open, 21],
    ['BOUNDARY_SEARCH', null, open, 28],
    ['BOUNDARY_MAPPING', 'NONE', bounds, 27],
    ['BOUNDARY_MAPPING', 'LIGHT', bounds, 23],
    ['BOUNDARY_MAPPING', 'STRONG', bounds, 21],
    ['BOUNDARY_MAPPING', null, bounds, 27],
    ['CONFIRMATION', 'NONE', bounds, 27.5],
    ['CONFIRMATION', 'LIGHT', bounds, 25],
    ['CONFIRMATION', 'STRONG', bounds, 22.5],
    ['CONFIRMATION', null, bounds, 25],
    ['CONFIRMATION', 'NONE', open, 26],
    ['CONFIRMATION', 'LIGHT', open, 25],
    ['CONFIRMATION', 'STRONG', open, 23],
    ['CONFIRMATION', null, open, 25],
  ])(
    '%s after %s with bounds %j at 25° → %d°',
    (currentPhase, lastCompressionState, angleBoundaries, next) => {
      expect(
        calculateNextAngle({ currentPhase, lastCompressionState, currentAngle: 25, angleBoundaries }),
      ).toBe(next);
    },
  );
});

describe('the answers by phase', () => {
  // A row sets either `goes` or `completes`. The one left out is checked too: no move, or no
  // start, may then have been recorded.
  interface Row {
    phase: Phase;
    answer: Answer;
    at: number;
    lowerBound?: number;
    upperBound?: number;
    points?: number[];
    /** The phase after the answer. */
    then: Phase;
    /** Where the chair is sent, or the angle a run is started at. */
    goes?: number;
    completes?: number;
  }
  // Two points weigh 0.35 and 0.65, the later one more: 23° and 26° give 8.05 + 16.9 = 24.95°. A
  // medium answer joins the points before they are averaged, so 24° after 23° gives 23.65°, which
  // is 0.35° away and completes. 26° after 20° gives 23.9°, which is 2.1° away, so the chair goes
  // there and confirmation begins.
  it.each<Row>([
    { phase: 'EXPLORATION', answer: 'NONE', at: 13, then: 'EXPLORATION', goes: 18 },
    { phase: 'EXPLORATION', answer: 'LIGHT', at: 23, then: 'BOUNDARY_SEARCH', goes: 26 },
    { phase: 'EXPLORATION', answer: 'STRONG', at: 13, then: 'BOUNDARY_MAPPING', goes: 9 },
    // The step back from 2° stops at 0°.
    { phase: 'EXPLORATION', answer: 'STRONG', at: 2, then: 'BOUNDARY_MAPPING', goes: 0 },
    { phase: 'BOUNDARY_SEARCH', answer: 'NONE', at: 26, then: 'BOUNDARY_SEARCH', goes: 29 },
    { phase: 'BOUNDARY_SEARCH', answer: 'LIGHT', at: 26, points: [23], then: 'BOUNDARY_SEARCH', goes: 29 },
    // Two points far from the answer: a direct move to their average.
    {
      phase: 'BOUNDARY_SEARCH',
      answer: 'STRONG',
      at: 29,
      points: [23, 26],
      then: 'BOUNDARY_MAPPING',
      goes: 24.95,
    },
    // Exactly 1.5° from the average 24.95° is not close enough; 1.49° is.
    {
      phase: 'BOUNDARY_SEARCH',
      answer: 'STRONG',
      at: 26.45,
      points: [23, 26],
      then: 'BOUNDARY_MAPPING',
      goes: 24.95,
    },
    {
      phase: 'BOUNDARY_SEARCH',
      answer: 'STRONG',
      at: 26.44,
      points: [23, 26],
      then: 'BOUNDARY_MAPPING',
      completes: 24.95,
    },
    // A direct move to an average beyond the limit stops at the limit.
    {
      phase: 'BOUNDARY_SEARCH',
      answer: 'STRONG',
      at: 36,
      points: [40.8, 41],
      then: 'BOUNDARY_MAPPING',
      goes: 40,
    },
    // Two points close to it: done.
    {
      phase: 'BOUNDARY_SEARCH',
      answer: 'STRONG',
      at: 25,
      points: [23, 25.5],
      then: 'BOUNDARY_MAPPING',
      completes: 24.625,
    },
    // One point: halfway between the lower bound and here.
    {
      phase: 'BOUNDARY_SEARCH',
      answer: 'STRONG',
      at: 29,
      lowerBound: 23,
      points: [23],
      then: 'BOUNDARY_MAPPING',
      goes: 26,
    },
    { phase: 'BOUNDARY_MAPPING', answer: 'NONE', at: 22, then: 'BOUNDARY_MAPPING', goes: 24 },
    { phase: 'BOUNDARY_MAPPING', answer: 'LIGHT', at: 22, then: 'BOUNDARY_MAPPING', goes: 20 },
    {
      phase: 'BOUNDARY_MAPPING',
      answer: 'LIGHT',
      at: 24,
      points: [23],
      then: 'BOUNDARY_MAPPING',
      completes: 23.65,
    },
    { phase: 'BOUNDARY_MAPPING', answer: 'LIGHT', at: 26, points: [20], then: 'CONFIRMATION', goes: 23.9 },
    { phase: 'BOUNDARY_MAPPING', answer: 'STRONG', at: 26, then: 'BOUNDARY_MAPPING', goes: 22 },
    { phase: 'CONFIRMATION', answer: 'NONE', at: 25, upperBound: 29, then: 'CONFIRMATION', goes: 27 },
    { phase: 'CONFIRMATION', answer: 'NONE', at: 25, then: 'CONFIRMATION', goes: 26 },
    // Medium in confirmation always completes, however far from the average.
    {
      phase: 'CONFIRMATION',
      answer: 'LIGHT',
      at: 30,
      points: [20, 21],
      then: 'CONFIRMATION',
      completes: 25.3,
    },
    { phase: 'CONFIRMATION', answer: 'STRONG', at: 26, lowerBound: 23, then: 'CONFIRMATION', goes: 24.5 },
  ])('$answer in $phase at $at° → $then', async (row) => {
    state.currentPhase = row.phase;
    // The points are copied, so the row stays as written whatever the evaluation does with its
    // list.
    state.angleBoundaries = {
      lowerBound: row.lowerBound ?? 0,
      upperBound: row.upperBound ?? null,
      targetZonePoints: [...(row.points ?? [])],
    };
    await answerAt(row.at, row.answer);
    expect(state.currentPhase).toBe(row.then);
    expect(seen.commands).toEqual(row.goes === undefined ? [] : [row.goes]);
    // A run is started for 40 cycles at the final angle; rows that only move must start none.
    expect(seen.starts).toEqual(row.completes === undefined ? [] : [[row.completes, 40]]);
    if (row.completes !== undefined) expect(state.finalAngle).toBe(row.completes);
  });

  it('records each answer in the boundaries and reports it with its angle', async () => {
    await answerAt(13, 'NONE');
    await answerAt(18, 'LIGHT');
    await answerAt(21, 'STRONG');
    // The medium answer at 18° raises the lower bound from 13° and becomes a target point; the
    // strong one at 21° sets the upper bound.
    expect(state.angleBoundaries).toEqual({ lowerBound: 18, upperBound: 21, targetZonePoints: [18] });
    expect(state.recordedAngles.lastNoCompression).toBe(13);
    // Three answers make two changes, None to Light and Light to Strong; the first has nothing to
    // differ from.
    expect(state.evaluationStats).toMatchObject({ totalFeedbackCount: 3, compressionChangeCount: 2 });
    expect(seen.reports).toEqual([
      ['no_compression', { angle: 13 }],
      ['light_compression', { angle: 18 }],
      ['strong_compression', { angle: 21 }],
    ]);
  });

  // Calls the handler directly, because answerAt would mark the chair as at rest.
  it('takes no answer while the chair moves', async () => {
    state.currentAngle = 13;
    state.isMoving = true;
    evaluation.handleNoCompression();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.reports).toEqual([]);
    expect(seen.commands).toEqual([]);
  });
});

describe('the plausibility checks', () => {
  // Fresh statistics hold 0 as the last answer's time, so there is no earlier answer to measure a
  // gap from.
  it('never refuses the first answer as too soon', async () => {
    await answerAt(13, 'NONE', 0);
    expect(seen.commands).toEqual([18]);
  });

  // The second in between is inclusive: 1000 ms passes. A refused answer shows a toast, moves
  // nothing and isn't counted.
  it.each([
    [999, true],
    [1000, false],
  ])('refuses an answer %i ms after the previous one: %s', async (gap, refused) => {
    await answerAt(13, 'NONE');
    await answerAt(18, 'NONE', gap);
    expect(seen.commands).toEqual(refused ? [18] : [18, 23]);
    expect(seen.toasts.some((toast) => toast.title === 'angle.feel_first')).toBe(refused);
    expect(state.evaluationStats.totalFeedbackCount).toBe(refused ? 1 : 2);
  });

  // Three minutes exactly are still allowed; one millisecond more is not.
  it.each([
    [180_000, false],
    [180_001, true],
  ])('restarts after the time limit: an answer %i ms after the start refused: %s', async (at, refused) => {
    // The clock is stopped between advances, so the gap given to answerAt is exactly the time
    // since this start.
    state.evaluationStats.startTime = Date.now();
    await answerAt(13, 'NONE', at);
    expect(seen.commands).toEqual(refused ? [] : [18]);
    expect(seen.dialogs.map((dialog) => dialog.title)).toEqual(refused ? ['angle.eval_timeout'] : []);
    // Confirming the dialog began a fresh evaluation from the initial pose.
    expect(seen.poses).toBe(refused ? 1 : 0);
  });

  // Ten such answers are tolerated and the next one goes through, moving from 20° to 22°. With
  // eleven given, the next is refused even though it is a "None".
  it.each([
    [10, false],
    [11, true],
  ])(
    'after %i medium or strong answers the next one of any kind brings "Notice": %s',
    async (given, refused) => {
      state.currentPhase = 'BOUNDARY_MAPPING';
      // Strong answers leave the mapping phase unchanged, and at one second each they stay far
      // below the time limit, so only the count can cause the refusal.
      for (let i = 0; i < given; i += 1) await answerAt(20, 'STRONG');
      // A deep copy, taken because the confirmed dialog restarts the evaluation and resets the
      // counts the test wants to see.
      const before = structuredClone({ ...state });
      // Forgets the moves of the preparation, so that only the last answer's move is compared.
      seen.commands = [];
      await answerAt(20, 'NONE');
      expect(seen.dialogs.map((dialog) => [dialog.title, dialog.content])).toEqual(
        refused ? [['common.notice', 'angle.feedback_unstable']] : [],
      );
      expect(seen.commands).toEqual(refused ? [] : [22]);
      if (refused) {
        // The refused answer changed nothing; the confirmed dialog restarted.
        expect(before.evaluationStats.totalFeedbackCount).toBe(11);
        expect(state.currentPhase).toBe('EXPLORATION');
        expect(seen.poses).toBe(1);
      }
    },
  );

  it('begins a restarted evaluation like the first: fresh statistics, then +5° from the pose', async () => {
    await answerAt(13, 'LIGHT');
    await answerAt(16, 'STRONG');
    // Takes the evaluation past its time limit; the next answer then brings the dialog, and the
    // default confirmation restarts it.
    await vi.advanceTimersByTimeAsync(180_001);
    state.isMoving = false;
    evaluation.handleNoCompression();
    await vi.advanceTimersByTimeAsync(0);
    // Date.now() can be compared exactly because the fake clock hasn't moved since the restart.
    expect(state).toMatchObject({
      currentPhase: 'EXPLORATION',
      lastCompressionState: null,
      angleBoundaries: { lowerBound: 0, upperBound: null, targetZonePoints: [] },
      evaluationStats: { startTime: Date.now(), lastCompressionTime: 0, totalFeedbackCount: 0 },
    });
    seen.commands = [];
    // Puts the chair at the initial pose by hand, as the host doesn't move it. With no answer
    // recorded the first step is 8 + 5 = 13°.
    state.currentAngle = 8;
    await evaluation.goToNextAngle();
    expect(seen.commands).toEqual([13]);
  });
});

// Both steps would overshoot 40°. From 39.3° the chair still has 0.7° to go and is sent to the
// limit; from 39.4° only 0.6° is left, which counts as being there, so the user is asked.
describe('the limit of 40°', () => {
  it.each([
    [39.3, 'goes to 40°'],
    [39.4, 'asks'],
  ])('a step beyond 40° from %d° %s', async (at) => {
    state.currentAngle = at;
    // Declining keeps the case short: no training starts after the question.
    dialogAnswers = [false];
    await evaluation.goToNextAngle();
    const asked = seen.dialogs.length > 0;
    expect(seen.commands).toEqual(asked ? [] : [40]);
    expect(asked).toBe(at >= 39.4);
  });

  it('"Continue" starts 40 cycles at 40° and hands the angle to the screen below', async () => {
    state.currentAngle = 39.6;
    dialogAnswers = [true];
    await evaluation.goToNextAngle();
    expect(seen.dialogs[0]).toMatchObject({
      title: 'angle.dialog.tip.title',
      content: 'angle.dialog.tip.large_angle',
      confirmText: 'angle.dialog.tip.continue',
      cancelText: 'angle.dialog.tip.end',
    });
    // The run uses the limit itself, not the 39.6° the chair stands at, while the report below
    // gives the measured angle.
    expect(seen.starts).toEqual([[40, 40]]);
    expect(seen.memorized).toEqual([40]);
    expect(seen.back).toBe(1);
    expect(seen.reports).toEqual([['continue_evaluation', { angle: 39.6 }]]);
    expect(seen.toasts.map((toast) => toast.title)).toEqual(['angle.toast.training_started']);
  });

  it('"End Evaluation" starts nothing and goes back', async () => {
    state.currentAngle = 40;
    dialogAnswers = [false];
    await evaluation.goToNextAngle();
    expect(seen.starts).toEqual([]);
    // The final angle keeps its initial 0, so an ended evaluation leaves no result behind.
    expect(state).toMatchObject({ finalAngle: 0, statusText: 'angle.status.ended' });
    expect(seen.back).toBe(1);
    expect(seen.reports).toEqual([['end_evaluation', { angle: 40 }]]);
  });
});

describe('completion', () => {
  // The average is 0.35 × −2 + 0.65 × −1 = −1.35°. State and report keep that value; only the
  // angle handed to the training is raised to 0°.
  it('never starts a run below 0°', async () => {
    state.angleBoundaries.targetZonePoints = [-2, -1];
    await evaluation.completeEvaluation(-1);
    expect(state.finalAngle).toBeCloseTo(-1.35, 9);
    expect(seen.starts).toEqual([[0, 40]]);
    expect(seen.reports).toEqual([['start_training', { currentAngle: -1, calculatedFinalAngle: -1.35 }]]);
  });

  // Only the last step differs: the average of 24.95° is passed on and the screen closes, with no
  // run started.
  it('without the automatic start, hands the result to the screen below after a dialog', async () => {
    state.autoStartTraining = false;
    state.angleBoundaries.targetZonePoints = [23, 26];
    await evaluation.completeEvaluation(26);
    expect(seen.dialogs).toEqual([{ title: 'angle.modal.completed_title', showCancel: false }]);
    expect(seen.starts).toEqual([]);
    expect(seen.memorized).toEqual([24.95]);
    expect(seen.back).toBe(1);
  });

  // A single point stands for itself. Three weigh 0.2, 0.3 and 0.5, oldest first: 4.6 + 7.8 +
  // 12.45 = 24.85°. With four points the oldest drops out, so the leading 10° changes nothing.
  it.each([
    [[24], 24],
    [[23, 26], 24.95],
    [[23, 26, 24.9], 24.85],
    [[10, 23, 26, 24.9], 24.85],
    [[23, 26, 25], 24.9],
  ])('weighs the last points %j to %d°', (points, average) => {
    expect(_calculateWeightedAverage(points)).toBe(average);
  });
});

describe('adaptation', () => {
  // The limit is exclusive: 4000 ms doesn't count yet, 4001 ms does.
  it.each([
    [4000, 0],
    [4001, 1],
  ])(
    'a "None" %i ms after arriving at an angle answered "Medium" counts %i adaptation',
    async (wait, count) => {
      state.currentPhase = 'BOUNDARY_SEARCH';
      await answerAt(20, 'LIGHT');
      // Signalled by hand, since the host never reports an arrival. No time has passed since the
      // answer, so the wait below runs from this same moment.
      evaluation._onAngleArrived();
      await answerAt(20, 'NONE', wait);
      expect(state.adaptationData.adaptationCount).toBe(count);
      // Searching on after an adaptation tells the user so.
      expect(seen.toasts.map((toast) => toast.title)).toEqual(count > 0 ? ['angle.adapted'] : []);
    },
  );

  it('tells the user from the second adaptation on', async () => {
    state.currentPhase = 'BOUNDARY_SEARCH';
    // Starts with one adaptation already counted, so the "None" after 5 s is the second and brings
    // a different toast.
    state.adaptationData.adaptationCount = 1;
    await answerAt(20, 'LIGHT');
    evaluation._onAngleArrived();
    await answerAt(20, 'NONE', 5000);
    expect(seen.toasts[0]).toEqual({ title: 'angle.adapting', icon: 'none', duration: 2000 });
  });
});

describe('the tips', () => {
  // Tips are numbered from 0 here. At the fourth answer tip 1 is chosen whichever tip is showing,
  // and the rows give no draws because the choice doesn't depend on them.
  it.each<[number, number, number[], number | null]>([
    // count, current tip, random draws → chosen tip
    [4, 0, [], 1],
    [4, 1, [], 1],
    [3, 0, [0, 0.5], 2],
    [5, 0, [0, 0.3], 1],
    [0, 0, [0, 0, 0, 0, 0, 0, 0], 0],
  ])('after %i answers with tip %i shown and draws %j → tip %s', (count, current, randoms, chosen) => {
    // Draws come from the row first and then default to 0, as in the host above.
    expect(chooseTip(TIPS, current, count, () => randoms.shift() ?? 0)).toBe(chosen);
  });

  // Tip b needs 9 answers and only 3 were given, which leaves nothing but the tip already showing;
  // null tells the caller to leave it.
  it('keeps the tip when nothing else is eligible', () => {
    expect(
      chooseTip(
        [
          { key: 'a', minFeedbackCount: 0 },
          { key: 'b', minFeedbackCount: 9 },
        ],
        0,
        3,
        () => 0,
      ),
    ).toBeNull();
  });

  it('shows tip 2 exactly at the fourth answer, after a fade', async () => {
    draws = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
    for (const angle of [13, 18, 23]) await answerAt(angle, 'NONE');
    // Longer than the 250 ms a change of tip takes, so any fade begun by the third answer is over
    // before the index is read.
    await vi.advanceTimersByTimeAsync(300);
    expect(state.currentTipIndex).not.toBe(1);
    await answerAt(28, 'NONE');
    expect(state.tipsTransition).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // The text's key counts from 1 and the index from 0, so index 1 shows 'angle.tip.2'. The text
    // changes 200 ms into the fade, and the fade ends 50 ms later.
    expect(state.currentTip).toBe('angle.tip.2');
    await vi.advanceTimersByTimeAsync(50);
    expect(state.tipsTransition).toBe(false);
  });
});
