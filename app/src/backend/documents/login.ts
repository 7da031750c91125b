// The two documents of the sign-in, sent exactly as written here (no line break after the last brace):
// the backend's logs and the contract tests compare them character for character.

export const LOGIN_USER_DOCUMENT = `mutation LoginUser($email: String!, $password: String!) {
  login(
    loginRequestInput: { email: $email, password: $password }
  ) {
    token
    code
    message
    user {
      id email first_name last_name status role fullName avatar_url bio phone lastLogin createdAt updatedAt
    }
  }
}`;

export const QUERY_EMPLOYEE_BY_EMAIL_DOCUMENT = `query QueryEmployeeByEmail($email: String!) {
  employee(where: {email: {_eq: $email}}) {
    id
    name
    employee_no
    department_id
    position
    hire_date
    phone
    email
    status
    created_at
    updated_at
    department {
      id
      name
      description
    }
  }
}`;
