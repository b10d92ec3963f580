// A question of the generator as the pre-planning screen hands it to the
// answer-and-solution window: its texts, worked answer, answer figure and
// check task, drawn from a seed.
import { buildQuestion } from "../../app/src/renderer/preplanning/builder/question-builder";
import { seededRandom, withRandomSource } from "../../app/src/renderer/preplanning/engine/random-source";
import { answerWindowFigure } from "../../app/src/renderer/preplanning/screen/answer-window-figure";
import { questionFingerprint } from "../../app/src/renderer/preplanning/screen/question-choice";
import { questionFigureMarkup } from "../../app/src/renderer/preplanning/screen/screen-question-figure";
import { buildSelfCheckTask } from "../../app/src/renderer/preplanning/self-check/self-check-task";
import { formatAnswerText } from "../../app/src/renderer/preplanning/text/worked-answer";

/** A mock-exam question of the generator, as the pre-planning screen hands it out. */
export function generatedQuestion(seed = 20261231, difficulty = "basic") {
  return withRandomSource(seededRandom(seed), () => {
    const question = buildQuestion("all", difficulty)!;
    const task = buildSelfCheckTask(question, { href: "file:///app/renderer/app.html", questionFingerprint, questionFigureMarkup })!;
    return {
      questionId: task.questionId,
      questionText: task.questionText,
      answerText: formatAnswerText(question),
      answerFigureMarkup: answerWindowFigure(question),
      tags: question.tags,
      title: task.title,
      source: "preplanning",
      selfCheckTask: task,
      turnLabel: question.params.turnLabel,
      turnMode: question.params.turnMode,
    };
  });
}
