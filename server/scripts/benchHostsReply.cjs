// What every reply of the hosts benchmark's mix must look like: a success
// envelope with its data (a list of recipes, a recipe's steps, a like's
// true), told to autocannon's threads as a file since a function cannot be.
'use strict';

module.exports = function isSuccess(body) {
  return /^\{"code":200,.*"data":(\[\{"|\{"|true)/s.test(body);
};
