/** Template of the sign-in request. */
export const loginRequest = {
  email: "",
  password: "",
  keep_login: 1,
  token: "",
};

export default loginRequest;
