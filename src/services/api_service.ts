// The stateless REST client: one static asynchronous operation per endpoint, no state, queue
// or retry, so calls may overlap freely. The shared frame (headers, sending, reply reading,
// failure rules) is in ./api_frame.

export { ApiException } from "./api_frame";

export class ApiService {
  // ---- account and device operations are added here ----

  // ---- end of ApiService: game, content and wallet delegations go above this line ----
}
