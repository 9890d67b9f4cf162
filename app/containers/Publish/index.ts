export { CompanyOrPerson } from './CompanyOrPerson';
export { FormDemand } from './FormDemand';
export { FormInfo } from './FormInfo';
export { MyPublish } from './MyPublish';
export { Seconds } from './Seconds';
export { PublishHub } from './PublishHub';
export { PublishIndustry } from './PublishIndustry';
export { PublishResult } from './PublishResult';
