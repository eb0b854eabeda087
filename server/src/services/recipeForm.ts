// Reads the recipe upload form in the order the app writes it: for each step
// "hasImageField" then "multipartContent", then "materialids" (one each),
// then "cookeryid"; newer apps add "servings" and one "materialamount" per
// material id, in their order, after it (older ones send neither); the files
// follow: "coverFile", then one "multipartFile" per step whose
// "hasImageField" is "1", in step order.
import { AMOUNT_MAX_CHARS, isServings } from '@quillora/common/amounts';
import { ApiError } from '../contract/envelope.js';
import type { UploadLimits } from './uploadLimits.js';

export interface RecipeForm {
  cookeryId: number;
  steps: { content: string; hasPicture: boolean }[];
  materialIds: number[];
  /** each material's amount, by the position of its id; null for none */
  amounts: (string | null)[];
  servings: number | null;
}

const decimal = /^\d{1,15}$/;
const maxStepText = 2000;

export class RecipeFormReader {
  private readonly steps: { content: string | null; hasPicture: boolean }[] = [];
  private readonly materialIds: number[] = [];
  private readonly amounts: (string | null)[] = [];
  private servings: number | null = null;
  private cookeryId: number | null = null;
  private stepPictures = 0;
  private covers = 0;

  constructor(private readonly limits: UploadLimits) {}

  field(name: string, value: string): void {
    switch (name) {
      case 'hasImageField':
        if (value !== '0' && value !== '1') throw new ApiError(400, '步骤格式不正确');
        if (this.steps.length >= this.limits.steps) {
          throw new ApiError(400, `一个菜谱最多 ${this.limits.steps} 个步骤`);
        }
        this.steps.push({ content: null, hasPicture: value === '1' });
        return;
      case 'multipartContent': {
        const step = this.steps.at(-1);
        if (!step || step.content !== null) throw new ApiError(400, '步骤格式不正确');
        if (value.length > maxStepText) throw new ApiError(400, '步骤说明太长');
        step.content = value;
        return;
      }
      case 'materialids':
        if (!decimal.test(value)) throw new ApiError(400, '材料编号不正确');
        if (this.materialIds.length >= this.limits.materials) {
          throw new ApiError(400, `一个菜谱最多关联 ${this.limits.materials} 种材料`);
        }
        this.materialIds.push(Number(value));
        return;
      case 'cookeryid':
        if (!decimal.test(value) || this.cookeryId !== null) {
          throw new ApiError(400, '菜谱编号不正确');
        }
        this.cookeryId = Number(value);
        return;
      case 'servings': {
        const servings = Number(value);
        if (!/^\d{1,2}$/.test(value) || !isServings(servings) || this.servings !== null) {
          throw new ApiError(400, '份数应是 1 到 20 的整数');
        }
        this.servings = servings;
        return;
      }
      case 'materialamount': {
        if (this.amounts.length >= this.materialIds.length) {
          throw new ApiError(400, '用量比材料多');
        }
        const amount = value.trim();
        if (amount.length > AMOUNT_MAX_CHARS) {
          throw new ApiError(400, `用量最多 ${AMOUNT_MAX_CHARS} 个字`);
        }
        this.amounts.push(amount === '' ? null : amount);
        return;
      }
      default:
        throw new ApiError(400, '上传内容中有无法识别的项');
    }
  }

  /** Accepts a file part by its field name; tells whether it is the cover. */
  file(name: string): 'cover' | 'step' {
    if (name === 'coverFile' && this.covers === 0) {
      this.covers++;
      return 'cover';
    }
    if (name === 'multipartFile') {
      this.stepPictures++;
      if (this.stepPictures > this.steps.filter((step) => step.hasPicture).length) {
        throw new ApiError(400, '步骤图片比标明有图的步骤多');
      }
      return 'step';
    }
    throw new ApiError(400, '上传内容中有无法识别的项');
  }

  finish(): RecipeForm {
    if (this.cookeryId === null) throw new ApiError(400, '缺少菜谱编号');
    if (this.steps.some((step) => step.content === null)) {
      throw new ApiError(400, '步骤格式不正确');
    }
    if (this.stepPictures !== this.steps.filter((step) => step.hasPicture).length) {
      throw new ApiError(400, '步骤图片与标明有图的步骤数量不符');
    }
    // a material named twice is linked once, with the amount it was first given
    const first = new Map<number, string | null>();
    this.materialIds.forEach((id, index) => {
      if (!first.has(id)) first.set(id, this.amounts[index] ?? null);
    });
    return {
      cookeryId: this.cookeryId,
      steps: this.steps.map((step) => ({ content: step.content!, hasPicture: step.hasPicture })),
      materialIds: [...first.keys()],
      amounts: [...first.values()],
      servings: this.servings,
    };
  }
}
