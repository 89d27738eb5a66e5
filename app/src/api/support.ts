import { HttpManager } from '@/httpManager/httpManager';
import { Url } from '@/httpManager/url';
import { Course } from '@/model/course_model';
import { HomeBanner } from '@/model/home_banner';
import { readRecords, readText } from '@/model/json_reader';
import { ServiceModel } from '@/model/service_model';

import { type ApiResult, envelopeCall, plainCall } from './result';
import { keptListCall, type ListResult } from './kept_list_call';

/*
 * Support and reporting: the activation report, banners, tutorials, feedback and service facts.
 */

export type ActivationReport = {
  type: 'android';
  imei: string;
  ip: string;
  ua: string;
  event_type: number;
};

/** Reports the install to the advertising-activation endpoint. */
export function activate(report: ActivationReport): Promise<ApiResult<null>> {
  return plainCall(HttpManager.instance.post(Url.activateUrl, report));
}

/** The mine tab's banners in the service's order; no data is an empty list. */
export function getAdBanner(): Promise<ApiResult<HomeBanner[]>> {
  return envelopeCall(HttpManager.instance.get(Url.getAdBanner), (reply) =>
    readRecords({ data: reply.data }, 'data', HomeBanner.forMap),
  );
}

/** The video tutorials in the service's order; no data is an empty list. */
export function getVideos(): Promise<ListResult<Course[]>> {
  return keptListCall('tutorials', HttpManager.instance.get(Url.getVideos), (reply) =>
    readRecords({ data: reply.data }, 'data', Course.forMap),
  );
}

/** The customer-service configuration (all defaults when the reply carries none). */
export function getServiceConfig(): Promise<ApiResult<ServiceModel>> {
  return envelopeCall(HttpManager.instance.get(Url.getServiceConfig), (reply) =>
    ServiceModel.forMap(reply.dataMap()),
  );
}

/** The address of the customer-service QR code picture ("" when there is none). */
export function getQRCode(): Promise<ApiResult<string>> {
  return envelopeCall(HttpManager.instance.get(Url.getQRCode), (reply) =>
    readText(reply.dataMap(), 'value'),
  );
}

export type AdviseRequest = {
  content: string;
  /** The contact the user left; may be empty. */
  phone: string;
};

/** Sends the user's feedback. */
export function addAdvise(advise: AdviseRequest): Promise<ApiResult<null>> {
  return plainCall(HttpManager.instance.post(Url.addAdvise, advise));
}
