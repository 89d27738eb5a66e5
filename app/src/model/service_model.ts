import { type JsonMap, readInt, readText } from './json_reader';

/** The service's customer-service configuration. */
export class ServiceModel {
  constructor(
    readonly id: string = '',
    readonly appId: string = '',
    readonly corpId: string = '',
    readonly serviceUrl: string = '',
    readonly imgUrl: string = '',
    readonly status: number = 0,
  ) {}

  /** The floating service icon is offered only with status 1. */
  get offersChat(): boolean {
    return this.status === 1;
  }

  /** Reads the configuration object; a member of the wrong type throws `JsonTypeError`. */
  static forMap(map: JsonMap): ServiceModel {
    return new ServiceModel(
      readText(map, 'id'),
      readText(map, 'appId'),
      readText(map, 'corpId'),
      readText(map, 'serviceUrl'),
      readText(map, 'imgUrl'),
      readInt(map, 'status'),
    );
  }
}
