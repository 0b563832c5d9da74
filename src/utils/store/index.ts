export * from './login';
export * from './badge';
