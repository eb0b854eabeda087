// Recipe and step pictures travel as full addresses; they are stored as
// paths under /media and completed for each reply.
import type { FastifyRequest } from 'fastify';

export function pictureBase(request: FastifyRequest, publicUrl: string): string {
  return publicUrl !== '' ? publicUrl : `${request.protocol}://${request.host}`;
}

export function fullAddress(base: string, picturePath: string): string {
  return picturePath === '' ? '' : base + picturePath;
}
