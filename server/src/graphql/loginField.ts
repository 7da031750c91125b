/*
 * Defines the login root field that graphql-js executes: one required input with e-mail and
 * password is handed to the login function on the request context, and its result becomes the
 * answer. The field carries no `rootSql` extension, so a document that selects it is not compiled
 * to SQL.
 */
import {
  GraphQLInputObjectType,
  GraphQLInt,
  GraphQLNonNull,
  GraphQLObjectType,
  GraphQLString,
  type GraphQLFieldConfig,
  type GraphQLScalarType,
} from 'graphql';
import { toHasuraError } from './errors.js';
import type { LoginInput, RequestContext } from './RequestContext.js';
import { CUSTOM_SCALARS } from './scalars.js';

// The `login` action: its types as the action declares them, answered by the login function.
const loginRequestInput = new GraphQLInputObjectType({
  name: 'LoginRequestInput',
  fields: {
    email: { type: new GraphQLNonNull(GraphQLString) },
    password: { type: new GraphQLNonNull(GraphQLString) },
  },
});

/**
 * Every field is nullable, so a value the login result lacks is answered as null instead of
 * raising an error.
 */
const loginUser = new GraphQLObjectType({
  name: 'LoginUser',
  fields: {
    id: { type: GraphQLInt },
    email: { type: GraphQLString },
    first_name: { type: GraphQLString },
    last_name: { type: GraphQLString },
    status: { type: GraphQLString },
    role: { type: GraphQLString },
    fullName: { type: GraphQLString },
    avatar_url: { type: GraphQLString },
    bio: { type: GraphQLString },
    phone: { type: GraphQLString },
    lastLogin: { type: CUSTOM_SCALARS.timestamptz as GraphQLScalarType },
    createdAt: { type: CUSTOM_SCALARS.timestamptz as GraphQLScalarType },
    updatedAt: { type: CUSTOM_SCALARS.timestamptz as GraphQLScalarType },
  },
});

const loginResponse = new GraphQLObjectType({
  name: 'LoginResponse',
  fields: {
    token: { type: GraphQLString },
    code: { type: GraphQLString },
    message: { type: GraphQLString },
    user: { type: loginUser },
  },
});

export const loginField: GraphQLFieldConfig<unknown, RequestContext> = {
  type: loginResponse,
  args: { loginRequestInput: { type: new GraphQLNonNull(loginRequestInput) } },
  resolve: async (_source, args: { loginRequestInput: LoginInput }, ctx, info) => {
    try {
      // The await keeps a rejected login inside this try; a bare returned promise would skip the
      // catch.
      return await ctx.login(args.loginRequestInput);
    } catch (error) {
      // The path uses the response key, so `me: login` reports `$.selectionSet.me`; a HasuraError
      // keeps its own path.
      throw toHasuraError(error, `$.selectionSet.${String(info.path.key)}`);
    }
  },
};
