/*
 * Meets the remote datasource's contract with an empty object for whatever lesson and parameters
 * it is given; neither argument is read.
 */
import type { RequestParams } from "../../../../core/network/request_params";
import type { Homework } from "../../domain/entities/homework";
import { HomeworkRemoteDatasource } from "../homework_remote_datasource";

/** Sends nothing: the test account's teachers post no homework. */
export class TestaccountHomeworkRemoteDatasourceImpl extends HomeworkRemoteDatasource {
  async requestHomework(
    _homework: Homework,
    _params: RequestParams,
  ): Promise<Record<string, unknown>> {
    return {};
  }
}
