import type { RequestParams } from "../../../core/network/request_params";
import type { Homework } from "../domain/entities/homework";

export abstract class HomeworkRemoteDatasource {
  /**
   * The intranet's answer for the lesson whose class-book number is the entry's id, decoded;
   * an empty body gives an empty map. Raises the request helper's exceptions unchanged and an
   * `UnexpectedAnswerError` for a body that is not one JSON object.
   */
  abstract requestHomework(
    homework: Homework,
    params: RequestParams,
  ): Promise<Record<string, unknown>>;
}
