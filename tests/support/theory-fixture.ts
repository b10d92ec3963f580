// A generated theory package for tests: placeholder questions spread evenly
// over the eight chapters ("夹具题 CH03-007：选 C。"), each stem naming its
// own answer so that a test can answer right or wrong on purpose; written
// into the test's own temporary folder, never into the application.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { CHAPTERS, LETTERS } from "../../app/src/renderer/theory/theory-package";

export interface FixtureQuestion {
  id: string;
  chapter: string;
  stem: string;
  options: string[];
  answer: string;
  [field: string]: unknown;
}

export interface FixturePackage {
  packageId: string;
  expectedQuestionCount: number;
  expectedChapterCounts: Record<string, number>;
  questions: FixtureQuestion[];
  [field: string]: unknown;
}

const FIXTURE_REVIEW = { status: "approved", reviewer: "测试夹具", reviewedAt: "2026-01-01", evidence: "测试夹具，不是考试内容。" };

function question(chapter: string, n: number, answer: string): FixtureQuestion {
  const tag = `${chapter}-${String(n).padStart(3, "0")}`;
  return {
    id: `THR-${tag}`,
    chapter,
    section: "夹具小节",
    knowledgePoint: "夹具知识点",
    mode: "concept",
    difficulty: "basic",
    stem: `夹具题 ${tag}：选 ${answer}。`,
    options: LETTERS.slice(0, 4).map((letter) => `夹具选项 ${letter}`),
    answer,
    professionalExplanation: `夹具解析 ${tag}：答案为 ${answer}。`,
    conciseExplanation: `选 ${answer}。`,
    learningObjective: "夹具目标",
    sourceRefs: [],
    enabled: true,
    reviewStatus: "approved-for-release",
    wrongOptionExplanations: Object.fromEntries(LETTERS.slice(0, 4).filter((l) => l !== answer).map((l) => [l, `夹具错项 ${l}`])),
    review: {},
    regulatoryReviewStatus: "not-applicable",
  };
}

/** A package of `count` questions dealt round the eight chapters in turn, answers cycling through A to D. */
export function theoryFixture(count = 120): FixturePackage {
  const perChapter = new Map<string, number>();
  const questions: FixtureQuestion[] = [];
  for (let i = 0; i < count; i += 1) {
    const chapter = CHAPTERS[i % CHAPTERS.length]!.id;
    const n = (perChapter.get(chapter) ?? 0) + 1;
    perChapter.set(chapter, n);
    questions.push(question(chapter, n, LETTERS[(i * 7 + n) % 4]!));
  }
  questions.sort((a, b) => a.id.localeCompare(b.id));
  return {
    schemaVersion: "theory-release-package.v2",
    packageType: "theory-release-package",
    packageId: `TEST-FIXTURE-${count}`,
    releaseStatus: "approved-for-release",
    enabled: true,
    createdAt: "2026-01-01",
    approvedBy: "测试夹具",
    approvedAt: "2026-01-01",
    title: `测试夹具题库（${count} 题）`,
    knowledgeBasis: "无：测试夹具",
    copyrightPolicy: "测试夹具，不随应用发布。",
    storagePlan: { legacyCollection: "theory_questions", stagingCollection: "theory_questions_v2_staging", releaseCollection: "theory_questions_v2" },
    expectedQuestionCount: count,
    expectedChapterCounts: Object.fromEntries(perChapter),
    reviewEvidence: { independentReview: FIXTURE_REVIEW, instructorReview: FIXTURE_REVIEW, learnerReview: { ...FIXTURE_REVIEW, status: "passed", sampleSize: 1 } },
    questions,
  };
}

/** The answer letter that a fixture stem names. */
export const fixtureAnswer = (stem: string): string => /选 ([A-E])。$/u.exec(stem)?.[1] ?? "";

export interface FixtureFolder {
  dir: string;
  /** Writes a package (or any text) under a name in the folder and gives its path. */
  write(name: string, content: unknown): string;
  clean(): void;
}

export function fixtureFolder(prefix = "theory-fixture-"): FixtureFolder {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return {
    dir,
    write(name, content) {
      const file = path.join(dir, name);
      writeFileSync(file, typeof content === "string" ? content : JSON.stringify(content, null, 2));
      return file;
    },
    clean: () => rmSync(dir, { recursive: true, force: true }),
  };
}
