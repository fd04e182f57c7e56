import { currentHomework } from "./homework_data";
import {
  type SandboxAnswer,
  type SandboxRoute,
  type SessionContext,
  sessionRoute,
} from "./route_table";

/**
 * A lesson's posted homework. The token is not checked: clients repeat the request with its
 * first body after a session renewal. Numbers of another student's lessons answer status 0.
 */
function lessonHomework(ctx: SessionContext): SandboxAnswer {
  const id = Number(ctx.form.get("timetableClassBookId"));
  const answer = currentHomework(ctx.sandbox, ctx.student, id);
  const json = (value: unknown): SandboxAnswer => ({
    contentType: "application/json; charset=utf-8",
    body: JSON.stringify(value),
  });
  switch (answer.kind) {
    case "none":
      return json({ status: 0, data: [] });
    case "empty-body":
      return { contentType: "application/json; charset=utf-8", body: "" };
    case "raw":
      return { contentType: "application/json; charset=utf-8", body: answer.body };
    case "posted":
      return json({
        status: 1,
        data: {
          homeWorkData: {
            title: answer.title,
            description: answer.description,
            timetableClassBookId: id,
          },
        },
      });
  }
}

export const homeworkRoutes: readonly SandboxRoute[] = [
  sessionRoute("POST", "/timetable/ajax-get-lesson-home-work-data", lessonHomework),
];
